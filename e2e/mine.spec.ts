/*
 * Drives the Mine tab in a real browser page against a simulated gateway and checks both what the
 * rider sees and what the app asked its runtime to do. Most tests go through openMine, which signs
 * in before it loads the harness and then waits for the tab to be drawn. Page changes inside the
 * app are checked by the route of the top page or by the last recorded navigation. Scanner results
 * are set up through the page's own phone controls, and stored records are read back when the
 * outcome is not on the screen.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import {
  eventDetails,
  expect,
  phoneEvents,
  signIn,
  stored,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

// The Mine tab as its user meets it: the card and figures, the points and medals behind it, the
// personal QR code scanned by another rider, the ride-team card's gate and the way out of the app.

const DEMO = { id: 10001, phone: '13800138000' };
const RIDER = { id: 10002, phone: '13900139000' };
const MINE = 'pages/mine/index';
const VEHICLES = [{ id: 20001, vin: 'LVRX2026D00000001', share: 0 }];

/**
 * Describes just the one control of the harness that scanAs needs. The type is a promise to the
 * compiler and vanishes at run time, so the page must really have put `__phone` on its window
 * before scanAs runs.
 */
interface PhoneWindow {
  __phone: { script(service: string, ...outcomes: object[]): void };
}

/**
 * The given records are spread last, so a caller can replace the vehicle list or add a record such
 * as `mockCar` to the defaults. The closing wait for the team card means that callers get a drawn
 * tab and can click or read at once.
 */
async function openMine(page: Page, sim: SimControl, phone: string, records: Record<string, unknown> = {}) {
  await signIn(page, sim, { phone }, { carList: VEHICLES, deviceRow: VEHICLES[0], ...records });
  await page.goto(`/e2e/harness/index.html?page=${MINE}`);
  await expect(topPage(page).getByTestId('team')).toBeVisible();
}

async function expectRoute(page: Page, route: string) {
  // Routes here have no leading slash, while the URLs from lastNavigation start with one. The
  // assertion retries until the page has changed, so callers need no wait of their own after a
  // click.
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** The last page the app tried to open, and whether the runtime had it. */
async function lastNavigation(page: Page) {
  // Takes one reading and gives undefined when nothing has been opened yet. Callers that have just
  // clicked must therefore poll it.
  return (await eventDetails(page, 'navigation')).at(-1);
}

async function scanAs(page: Page, text: string) {
  // The function runs inside the browser and cannot see this scope, so the text is handed over as
  // an argument. The scan result is in place before the click that asks for it.
  await page.evaluate(
    (result) => (window as unknown as PhoneWindow).__phone.script('scanner', { ok: { result } }),
    text,
  );
  await topPage(page).getByTestId('scan').click();
}

test.describe('the Mine tab', () => {
  test('the demo rider sees the merged card and figures, then the points and a medal', async ({
    page,
    sim,
  }) => {
    await openMine(page, sim, DEMO.phone);
    const top = topPage(page);
    await expect(top.getByTestId('name')).toHaveText('小欧骑士');
    // The first three and last four digits stay readable: 13800138000 becomes 138****8000.
    await expect(top.getByTestId('phone')).toHaveText('138****8000');
    await expect(top.getByTestId('fans')).toContainText('1');
    await expect(top.getByTestId('follows')).toContainText('1');
    await expect(top.getByTestId('posts')).toHaveText('4');
    await expect(top.getByTestId('team-count')).toHaveText('我的小队 (1/5)');
    // The merged record keeps the sign-in's own fields.
    const user = JSON.parse(String(await stored(page, 'userData'))) as Record<string, unknown>;
    expect(user).toMatchObject({ id: DEMO.id, name: '小欧骑士', phone: DEMO.phone });
    // The token's value is not pinned, just its presence, because losing it in the merge would
    // leave the stored user without its sign-in.
    expect(user.token).toBeTruthy();

    await top.getByTestId('entry-points').click();
    await expectRoute(page, 'pages/mine/integraBox/index');
    const points = topPage(page);
    await expect(points.getByTestId('balance')).toHaveText('312');
    await expect(points.locator('[data-task="CAR_BIND"]')).toContainText('已完成');
    await points.locator('[data-task="SHARE_DAILY"]').click();
    // Toasts appear some time after the click, so the collected titles are polled instead of read
    // once.
    await expect.poll(() => toastTitles(page)).toContain('该功能开发中');
    await points.getByTestId('history').click();
    await expectRoute(page, 'pages/mine/integraBox/pointRecord');
    await expect(topPage(page).locator('.record__row')).toHaveCount(4);
    // Two levels have to be closed, the history and then the points page, and each has its own
    // back control. The route check below fails if one of them stays open.
    await topPage(page).locator('.rt-back').click();
    await topPage(page).getByTestId('back').click();
    await expectRoute(page, MINE);

    await topPage(page).getByTestId('entry-medals').click();
    await expectRoute(page, 'pages/mine/medal/index');
    const wall = topPage(page);
    await expect(wall.getByTestId('won')).toHaveText('已获得4枚勋章');
    // The wall lists medals not yet won as well: 4 of the 13 are won, so the other 9 must be drawn
    // too.
    await expect(wall.locator('[data-medal]')).toHaveCount(13);
    await wall.locator('[data-medal="6"]').click();
    await expectRoute(page, 'pages/mine/medal/detail');
    await expect(topPage(page).getByTestId('medal-title')).toHaveText('千里驹');
    await expect(topPage(page).getByTestId('medal-picture')).toHaveAttribute('src', /qianliju/);
  });

  test('a second rider scans the drawn QR code and lands on the first rider’s homepage', async ({
    page,
    sim,
    browser,
  }) => {
    await openMine(page, sim, DEMO.phone);
    await topPage(page).getByTestId('qr-code').click();
    await expectRoute(page, 'pages/mine/socialContact/myqrcode');
    await expect(topPage(page).getByTestId('qr-name')).toHaveText('小欧骑士');
    const canvas = topPage(page).getByTestId('qr-canvas');
    // The code is drawn after the first layout: wait until it reads.
    const read = async () => {
      // Reads the canvas at its own pixel size, not its size on the screen. The pixels are spread
      // into a plain array to cross from the browser to the test, and become a clamped byte array
      // again below for jsQR. There are four numbers per pixel, so a 200 by 200 canvas gives
      // 160,000. When jsQR finds no code the result is null, which the poll takes as not drawn
      // yet.
      const pixels = await canvas.evaluate((node: HTMLCanvasElement) => {
        const image = node.getContext('2d')!.getImageData(0, 0, node.width, node.height);
        return { data: [...image.data], width: image.width, height: image.height };
      });
      return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
    };
    await expect.poll(read).not.toBeNull();
    const text = (await read())!;
    expect(JSON.parse(text)).toMatchObject({ userId: DEMO.id, name: '小欧骑士', phone: '' });

    // A page made straight from the browser has its own context, so the second rider's storage is
    // separate and the first rider stays signed in on `page`. The test has to close it itself.
    const other = await browser.newPage();
    await openMine(other, sim, RIDER.phone);
    await scanAs(other, text);
    await expect
      .poll(() => lastNavigation(other))
      .toMatchObject({ url: `/pages/mine/homepage?userId=${DEMO.id}` });
    await other.close();

    // The first rider scanning the own code opens My homepage.
    await topPage(page).locator('.rt-back').click();
    // The scan button is on the Mine tab, hence the step back before this. The text is the same as
    // the second rider scanned, so the different page that opens depends on who is signed in.
    await scanAs(page, text);
    await expect.poll(() => lastNavigation(page)).toMatchObject({ url: '/pages/mine/myHomePage' });
    // The comparison is strict: the stored id must be the number 10001, not the string '10001'.
    expect(await stored(page, 'userDiscoverId')).toBe(DEMO.id);
  });

  test('every entry opens its page, and About follows the phone’s platform', async ({ page, sim }) => {
    // Pairs of a control's test id and the full URL that its click must request, including the
    // user id where the page is about a given user.
    const entries: [string, string][] = [
      ['user-card', '/pages/mine/personalInfo'],
      ['fans', `/pages/mine/socialContact/fanpage?userId=${DEMO.id}`],
      ['posts', '/pages/mine/myHomePage'],
      ['follows', `/pages/mine/socialContact/attentionpage?userId=${DEMO.id}`],
      ['entry-points', '/pages/mine/integraBox/index'],
      ['entry-medals', '/pages/mine/medal/index'],
      ['entry-garage', '/pages/mine/carManage'],
      ['entry-orders', '/pages/mine/orderManage/orderList'],
      ['entry-addresses', '/pages/mine/addressManage/addressList'],
      ['entry-feedback', '/pages/mine/suggestion/suggestionAdd'],
      ['entry-about', '/pages/mine/infoList/androidIndex'],
      ['team', '/pages/mine/groupmanagement/myTeam'],
      ['setting', '/pages/mine/setting'],
      ['qr-code', '/pages/mine/socialContact/myqrcode'],
    ];
    await openMine(page, sim, DEMO.phone);
    for (const [control, url] of entries) {
      // Loading the tab anew for each entry keeps the page stack from growing. It also makes the
      // Mine tab the last navigation again, so the URL of the previous entry cannot satisfy the
      // check.
      await page.goto(`/e2e/harness/index.html?page=${MINE}`);
      await expect(topPage(page).getByTestId('team')).toBeVisible();
      await topPage(page).getByTestId(control).click();
      // The message names the control, since a failure inside the loop would otherwise not tell
      // which entry it was.
      await expect.poll(() => lastNavigation(page), { message: control }).toMatchObject({ url });
    }
    // The loop above loads the tab without `os` and expects the Android page; the same entry must
    // now lead to the iOS one.
    await page.goto(`/e2e/harness/index.html?page=${MINE}&os=ios`);
    await topPage(page).getByTestId('entry-about').click();
    await expect.poll(() => lastNavigation(page)).toMatchObject({ url: '/pages/mine/infoList/iosIndex' });
  });

  test('a code that is not a user’s says so, and nothing opens', async ({ page, sim }) => {
    await openMine(page, sim, DEMO.phone);
    await scanAs(page, 'https://example.com/not-a-user');
    await expect(page.locator('.rt-modal')).toContainText('该二维码不是有效的用户二维码');
    await page.locator('.rt-modal').getByRole('button').click();
    // One reading is enough here: the modal has been answered, and the last navigation must still
    // be the one that opened the tab.
    expect(await lastNavigation(page)).toMatchObject({ url: expect.stringContaining(MINE) });
  });

  test('demo mode refuses the ride-team card, and two back presses quit', async ({ page, sim }) => {
    // The vehicle list is still there beside `mockCar`, so the refusal has to come from the demo
    // record and not from an empty garage.
    await openMine(page, sim, DEMO.phone, { mockCar: { id: 1, vin: 'DEMO' } });
    await topPage(page).getByTestId('team').click();
    await expect.poll(() => toastTitles(page)).toContain('绑定车辆后即可享受此服务');
    await expectRoute(page, MINE);
    await page.keyboard.press('Escape');
    // Waiting for the hint makes sure that the first press has been handled before the second one
    // is sent.
    await expect.poll(() => toastTitles(page)).toContain('再按一次退出程序');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await phoneEvents(page, 'quit')).length).toBe(1);
  });

  test('the wallet’s back opens its fixed parent, so the stack grows', async ({ page, sim }) => {
    await signIn(page, sim, { phone: DEMO.phone });
    await page.goto('/e2e/harness/index.html?page=pages/mine/moneyBox/index');
    await expect(topPage(page).getByTestId('balance')).toContainText('1920.06');
    await topPage(page).getByTestId('withdraw').click();
    await expect(topPage(page).getByTestId('balance')).toHaveText('23,000.08,');
    await page.keyboard.press('Escape');
    await expectRoute(page, 'pages/mine/moneyBox/index');
    await topPage(page).getByTestId('back').click();
    await expectRoute(page, MINE);
    // Each way back adds a page instead of removing one: the wallet is 1, the withdrawal 2, the
    // wallet opened again by Escape 3, and the Mine tab opened by the back control 4.
    expect(await page.locator('section.rt-page').count()).toBe(4);
  });
});
