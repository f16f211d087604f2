/*
 * Plays these first steps in a browser that stands in for the phone, against a simulated server.
 * Tests open a single page through the harness or the whole app by its address, act as a user
 * would, then compare the screen with what the simulator received or holds, the toasts shown and
 * the console lines. Server state and scripted answers have to be set before the step that reads
 * them. Counts of status reads are compared with a baseline, because opening My Car already causes
 * some.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  pushSocketsOf,
  signIn,
  signInOnPhone,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

// What a new user meets on the first roads of the app: the pull-down refresh, the system prompts,
// the ways to sign in and back, binding, the privacy prompt, pages not built yet, and the status line.

const OWNER_PHONE = '13800138000';
/**
 * Used as it stands to count reads, and with a vehicle id added to script the answer for one
 * vehicle.
 */
const STATUS_PATH = '/api-gateway/device/app/vehicle/queryVehicleData/';

/**
 * Gives the total since the simulator began recording, so a caller takes a value first and checks
 * the growth from there.
 */
async function statusReads(sim: SimControl): Promise<number> {
  const { requests } = await sim.get<{ requests: unknown[] }>(`received?path=${STATUS_PATH}`);
  return requests.length;
}

/** A finger dragging down from `fromY` by `distance` pixels, as the phone's touch screen sends it. */
async function fingerPull(page: Page, fromY: number, distance: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= 10; step++) {
    // Ten even moves: from 200 with a distance of 260 the finger passes 226, 252 and so on down to
    // 460. A single jump would give the page no movement to follow.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + (distance * step) / 10 }],
    });
  }
  // A touch end lists the fingers still on the screen, and here none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * With `release` false the button stays down, so the caller can look at the page in mid-pull and
 * has to call mouse.up itself before the next pull.
 */
async function mousePull(page: Page, fromY: number, distance: number, release = true): Promise<void> {
  await page.mouse.move(195, fromY);
  await page.mouse.down();
  await page.mouse.move(195, fromY + distance, { steps: 10 });
  if (release) await page.mouse.up();
}

test.describe('a new user on My Car', () => {
  test('pulls the dashboard down by finger and by mouse: it reloads once each time and the power button agrees with its dialog', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index');
    const top = topPage(page);
    const power = top.getByTestId('quick-functions').locator('[data-position="0"]');
    const dialog = page.locator('.command-dialog');
    const banner = top.locator('.rt-refresh');
    await expect(top.getByTestId('mileage')).toHaveText('1236.5');
    // Waits for the push connection of user 10001, so that the power command below is not sent
    // before it is open.
    await expect.poll(() => pushSocketsOf(sim, 10001)).toBe(1);

    // Power on through the cloud, so that the button reads "关机".
    await power.click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(power).toContainText('关机');
    // The command has to be finished before reads are counted, or its own traffic could be mixed
    // with that of the pull.
    await expect(top.getByTestId('power-pending')).toHaveCount(0);
    // Its toast still shows while the user pulls.
    await expect(page.locator('.rt-toast')).toBeVisible();
    await expect.poll(() => statusReads(sim)).toBeGreaterThan(0);
    // Baseline for the rest of the test: the three full pulls must bring the count to before + 1,
    // + 2 and + 3, and the short one must add nothing.
    const before = await statusReads(sim);
    await fingerPull(page, 200, 260);
    await expect.poll(() => statusReads(sim)).toBe(before + 1);
    await expect(banner).toHaveCSS('height', '0px');

    // A mouse pull past the threshold offers the release, and the release refreshes and folds away.
    await mousePull(page, 200, 260, false);
    await expect(banner).toContainText('释放立即刷新');
    await page.mouse.up();
    await expect.poll(() => statusReads(sim)).toBe(before + 2);
    await expect(banner).toHaveCSS('height', '0px');
    await expect(banner).not.toContainText('释放立即刷新');

    // A short pull does not refresh.
    await mousePull(page, 200, 40);
    await expect(banner).toHaveCSS('height', '0px');
    // A plain read, not a poll. It also catches a surplus read from an earlier pull, which a poll
    // may miss by passing as soon as its number is reached.
    expect(await statusReads(sim)).toBe(before + 2);

    // While the status read of a pull is on its way, the button and its dialog say the same.
    await sim.post('scripts', { path: `${STATUS_PATH}20001`, delayMs: 3000 });
    await mousePull(page, 200, 260);
    await expect.poll(() => statusReads(sim)).toBe(before + 3);
    // The expected question is derived from the label at this moment: a button reading "关机" must
    // ask about switching off, and one with other text about switching on. The test thus demands
    // agreement, not a particular state during the read.
    const offered = (await power.innerText()).includes('关机') ? '确认关闭车辆' : '确认开启车辆';
    await power.click();
    await expect(dialog).toContainText(offered);
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling sends no command, so the vehicle is still on and the label has to say so.
    await expect(power).toContainText('关机');
  });
});

test.describe('a new user’s system prompts', () => {
  test('on Android each permission is asked once, and the phone keeps the answers when the app starts again', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signIn(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index', { os: 'android' });
    // Lists the open system dialogs as "kind: title". Before the phone object exists the list is
    // empty too, so an empty result proves something only once the page is known to be up.
    const dialogs = () =>
      page.evaluate(() =>
        (window.__phone?.dialogs() ?? []).map((dialog) => `${dialog.kind}: ${dialog.title}`),
      );
    // The whole list is compared, so this also shows that the second question waits until the
    // first is answered.
    await expect.poll(dialogs).toEqual(['permission: 要允许“Orvento”获取此设备的位置信息吗？']);
    // Without `exact` the name would match as a part, and a button whose label merely contains
    // these characters would match as well.
    await page.getByRole('button', { name: '允许', exact: true }).click();
    await expect
      .poll(dialogs)
      .toEqual(['permission: 要允许“Orvento”查找、连接附近的设备并确定其相对位置吗？']);
    await page.getByRole('button', { name: '允许', exact: true }).click();
    await expect.poll(dialogs).toEqual([]);
    await expect(topPage(page).getByTestId('mileage')).toHaveText('1236.5');

    // The app starts again: the phone remembers.
    await page.reload();
    await expect(topPage(page).getByTestId('mileage')).toHaveText('1236.5');
    await expect(topPage(page).getByTestId('bluetooth-label')).toBeVisible();
    // Read once, after the mileage and the Bluetooth label are shown, so the empty list belongs to
    // a started app and not to one still loading.
    expect(await dialogs()).toEqual([]);
    // Two prompts were answered before the reload, yet zero is expected, so the events counted are
    // those since the page started again.
    expect(await page.evaluate(() => window.__phone?.events('permission-prompt').length)).toBe(0);

    // The test control forgets them, and the next start asks again.
    await page.evaluate(() => window.__phone?.reset('android'));
    await page.reload();
    await expect.poll(dialogs).toEqual(['permission: 要允许“Orvento”获取此设备的位置信息吗？']);
  });
});

test.describe('a new user choosing how to sign in', () => {
  test('on HarmonyOS “其他登录方式” in the one-click sheet leads back to the other ways', async ({
    page,
    openHarness,
  }) => {
    await openHarness('pages/login/selectPhone', { os: 'harmonyos' });
    // The start overlay lies over the page at first, so the taps wait until it is gone.
    await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
    const entry = topPage(page);
    // The agreement has to be ticked first; an unticked box brings a reminder in place of the
    // carrier sheet.
    await entry.locator('.van-checkbox').click();
    await entry.locator('[data-action="one-click"]').click();
    const sheet = page.getByRole('dialog', { name: '一键登录' });
    await sheet.getByRole('button', { name: '其他登录方式' }).click();
    await expect(sheet).toBeHidden();
    // A spinner left on the button would mean the sign-in still counts as running after the sheet
    // was closed.
    await expect(entry.locator('[data-action="one-click"] .van-loading')).toHaveCount(0);
    await expect(entry.locator('[data-action="phone"]')).toBeVisible();
    await expect(entry.locator('[data-action="wechat"]')).toBeVisible();
    // Exactly one sheet was shown, so closing it did not open it again, and the empty toast list
    // below shows that leaving is not treated as a failure.
    expect(await page.evaluate(() => window.__phone?.events('carrier-sheet').length)).toBe(1);
    expect(await toastTitles(page)).toEqual([]);
  });

  // Makes a separate test for each system, so a failure names the one it happened on.
  for (const os of ['ios', 'android', 'harmonyos'] as const) {
    test(`on ${os} the phone sign-in page has its way back to the other ways`, async ({
      page,
      openHarness,
    }) => {
      await openHarness('pages/login/selectPhone', { os });
      await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
      await topPage(page).locator('[data-action="phone"]').click();
      // Taken after the tap, for the sign-in page that now lies on top of the entry page.
      const login = topPage(page);
      await expect(login.getByRole('heading', { name: '欢迎登录Orvento' })).toBeVisible();
      await login.getByRole('button', { name: 'back' }).click();
      await expect(topPage(page).locator('[data-action="one-click"]')).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/selectPhone');
    });
  }
});

test.describe('a new rider binding a vehicle', () => {
  test('binds a VIN typed in small letters and lands on My Car', async ({ page, sim, openHarness }) => {
    await signInOnPhone(page, sim, { phone: '13700137000' });
    await openHarness('pages/index/bindVehicle');
    const top = topPage(page);
    // Only the outcome is checked: small letters are accepted. Whether the page or the server
    // evens out the case is left open.
    await top.getByRole('textbox').fill('lvrx2026d00000101');
    await top.getByRole('button', { name: '立即绑定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    expect(await toastTitles(page)).toContain('操作成功');
    // The selector shows that My Car took up the new vehicle, which the success toast alone would
    // not prove.
    await expect(topPage(page).getByTestId('vehicle-selector')).toBeVisible();
  });
});

test.describe('a new Android user’s privacy prompt', () => {
  test('opens the user agreement and the privacy terms from their links', async ({ page, context }) => {
    // Opens the app by its address with nobody signed in, since the prompt belongs to the start of
    // the app and not to one page.
    await page.goto('/?os=android');
    const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    for (const [link, path] of [
      ['《用户协议》', '/static-host/app/agreement.html'],
      ['《隐私条款》', '/static-host/app/privacy.html'],
    ]) {
      // The wait has to begin before the tap, and is awaited only after it. Started later, it
      // could miss a page that opens at once.
      const opened = context.waitForEvent('page');
      // The link is one piece of text: a tap in the middle of it is a tap on it.
      const box = (await prompt.getByText(link).boundingBox())!;
      // A tap at measured coordinates lands on whatever lies there, so the middle of the text
      // itself has to respond. A box at x 100 with width 80 is tapped at x 140.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const browser = await opened;
      await browser.waitForLoadState();
      expect(new URL(browser.url()).pathname).toBe(path);
      await expect(browser.locator('body')).not.toBeEmpty();
      await browser.close();
    }
    // Reading the documents is no answer, so the prompt must still be waiting after both.
    await expect(prompt).toBeVisible();
  });
});

test.describe('a new user on pages that lead where nothing is built yet', () => {
  test('the garage’s back opens the Mine tab from the vehicle information, and nothing throws', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/mine/carManage?from=index');
    await topPage(page).locator('[data-vin="LVRX2026D00000001"] .garage__row').click();
    // The route is awaited before each Escape, because the key acts on whichever page is on top at
    // that moment.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/carConfig/carInfo');
    // Back from the information page opens a garage of its own, whose back leads to the Mine tab.
    await page.keyboard.press('Escape');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/carManage');
    await page.keyboard.press('Escape');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
    // Exceptions thrown in the page reach this list with the prefix "pageerror"; other console
    // output is let through.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('a back with no page below is logged with its route and throws nothing', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    // Opened directly through the harness, this page is the only one on the stack, so its back
    // button has nowhere to go.
    await openHarness('pages/index/vehicleSettings/settingChildren/fourthChild');
    await topPage(page).getByRole('button', { name: 'back' }).click();
    // Polled because the line may arrive after the click. A length of 1 also refuses a back that
    // logs the same route twice.
    await expect
      .poll(() =>
        consoleLines.filter((line) =>
          line.includes('pages/index/vehicleSettings/settingChildren/fourthChild'),
        ),
      )
      .toHaveLength(1);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // The failed back must leave the user where they were.
    await expect(topPage(page)).toHaveAttribute(
      'data-route',
      'pages/index/vehicleSettings/settingChildren/fourthChild',
    );
  });
});

test.describe('a new user’s status line', () => {
  test('after a power-on through the cloud it shows the time of the state the vehicle reported', async ({
    page,
    sim,
    openHarness,
  }) => {
    // Set before the page opens, so its first status read brings this fixed time, which a later
    // report can be told apart from.
    await sim.post('vehicles/status', { vehicle: 'LVRX2026D00000001', updateDate: '2026-01-05 08:00:00' });
    await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/index');
    const top = topPage(page);
    const time = top.getByTestId('status-time');
    await expect(time).toHaveText('2026-01-05 08:00:00');
    await expect.poll(() => pushSocketsOf(sim, 10001)).toBe(1);

    await top.getByTestId('quick-functions').locator('[data-position="0"]').click();
    await page.locator('.command-dialog').getByRole('button', { name: '确认' }).click();
    // The new label shows that the command has taken effect, so the state read next holds the time
    // reported with it.
    await expect(top.getByTestId('quick-functions').locator('[data-position="0"]')).toContainText('关机');
    const state = await sim.get<{ vehicles: { vin: string; status: { updateDate: string } }[] }>('state');
    const reported = state.vehicles.find((vehicle) => vehicle.vin === 'LVRX2026D00000001')!.status.updateDate;
    // Guards the check below: if the vehicle had reported nothing new, the old time on screen
    // would match and the test would pass without proving anything.
    expect(reported).not.toBe('2026-01-05 08:00:00');
    await expect(time).toHaveText(reported);
    // The label and the time stand apart in every language.
    await expect(top.getByTestId('lock-row')).toContainText(`更新于 ${reported}`, { useInnerText: true });
  });
});

test.describe('a new rider without a vehicle', () => {
  test('sees the guide pictures on the no-vehicle home, and nothing the app asks for is missing', async ({
    page,
    sim,
  }) => {
    const missing: string[] = [];
    // Attached before the sign-in and the load, so that early answers are caught too. An entry
    // looks like "404 /path". A request that gets no answer at all is not collected here.
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await signInOnPhone(page, sim, { phone: '13700137000' });
    // The whole app, as it starts (iOS: no privacy prompt before it).
    await page.goto('/?os=ios');
    const top = topPage(page);
    await expect(top.getByRole('button', { name: '设备绑定' })).toBeVisible();
    await expect(top.locator('.van-swipe img')).toHaveCount(2);
    await expect(top.locator('.van-swipe img').first()).toHaveAttribute('src', /vehicles\/ruxin\.png$/);
    // Pictures and calls may still be under way when the guide is visible. The list is judged only
    // after the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
  });
});

test.describe('a new user’s My Car at a glance', () => {
  test('a long vehicle name ends in an ellipsis, the badge stands clear of the edge and the projection card lines up with the others', async ({
    page,
    sim,
    openHarness,
  }) => {
    const token = await signInOnPhone(page, sim, { phone: OWNER_PHONE });
    // The rename goes straight to the server with the token from the sign-in, and before My Car
    // opens, so the page loads the long name from the start.
    const renamed = await page.request.post('/api-gateway/device/app/vehicle/operationCarNameInfo', {
      headers: { token, 'content-type': 'application/json' },
      data: { deviceId: 20001, userId: 10001, carName: '我的通勤小蓝车城市版超长名字再长一点啊' },
    });
    // Stops here if the rename was refused; otherwise the layout checks would run on the old,
    // short name.
    expect((await renamed.json()).resCode).toBe('00000');
    await openHarness('pages/index/index', { locale: 'en' });
    const top = topPage(page);
    const selector = top.getByTestId('vehicle-selector');
    await expect(selector).toContainText('我的通勤小蓝车');
    const name = selector.locator('span');
    // Text wider than its box means the name really is cut. A name that fitted would make the
    // checks below pointless.
    expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    const [nameBox, arrowBox, bellBox, badgeBox] = await Promise.all([
      name.boundingBox(),
      selector.locator('img').boundingBox(),
      top.getByTestId('message-bell').boundingBox(),
      top.getByTestId('unread-badge').boundingBox(),
    ]);
    // Under 30 pixels the name is held to one line. The next two checks keep the order name,
    // arrow, bell from left to right without overlap.
    expect(nameBox!.height).toBeLessThan(30);
    expect(arrowBox!.x).toBeGreaterThanOrEqual(nameBox!.x + nameBox!.width);
    expect(bellBox!.x).toBeGreaterThan(arrowBox!.x + arrowBox!.width);
    // On a screen 390 pixels wide the right edge of the badge may reach 386 at most.
    expect(badgeBox!.x + badgeBox!.width).toBeLessThanOrEqual(390 - 4);

    const cards = await top.evaluate((root) =>
      [...root.querySelectorAll('.card, .projection-card')].map((card) => {
        const box = card.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }),
    );
    // Equal edges give equal strings, such as "16-374", which the set keeps once. One card out of
    // line makes the size 2, and finding no card at all makes it 0, so both fail.
    expect(new Set(cards.map((card) => `${card.left}-${card.right}`)).size).toBe(1);
  });
});

test.describe('a new user on a tall phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /** Fails when the toast on screen covers the agreement line. */
  async function expectAgreementLineClear(page: Page, toast: string): Promise<void> {
    const shown = page.locator(toast).last();
    await expect(shown).toBeVisible();
    // Lets the toast settle before it is measured; its position while it is still appearing could
    // differ from where it comes to rest.
    await page.waitForTimeout(350);
    const box = (await shown.boundingBox())!;
    const line = (await topPage(page).locator('[data-toast-clear]').boundingBox())!;
    // Only heights are compared, and touching edges count as apart. A toast from 400 to 440 clears
    // a line starting at 440, but not one starting at 430.
    const apart = box.y + box.height <= line.y || line.y + line.height <= box.y;
    expect(apart, `toast ${JSON.stringify(box)} over the agreement line ${JSON.stringify(line)}`).toBe(true);
  }

  // The heights at which the middle of the screen falls on each page's agreement line.
  for (const [route, os, remind, height] of [
    ['pages/login/selectPhone', 'android', '[data-action="one-click"]', 844],
    ['pages/login/login', 'ios', '[data-action="submit"]', 915],
  ] as const) {
    test(`on ${route} the reminder to tick the agreement leaves the agreement line in sight`, async ({
      page,
      openHarness,
    }) => {
      // Replaces the group's height before the page is laid out, since the overlap can only show
      // at the height given for this route.
      await page.setViewportSize({ width: 412, height });
      await openHarness(route, { os });
      await expect(page.locator('[data-part="start-overlay"]')).toBeHidden();
      const top = topPage(page);
      if (route === 'pages/login/login') {
        // With phone number and code filled in, the unticked agreement is the one thing left for
        // the page to complain about.
        await top.getByRole('textbox').nth(0).fill(OWNER_PHONE);
        await top.getByRole('textbox').nth(1).fill('123456');
      }
      // `force` skips Playwright's checks that the button is enabled and uncovered, so the click
      // is sent even if the button looks inactive.
      await top.locator(remind).click({ force: true });
      await expect(page.getByText('请阅读并勾选页面协议')).toBeVisible();
      await expectAgreementLineClear(page, '.page-toast');
    });
  }

  test('a refusal toast on the phone sign-in page leaves the agreement line in sight', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openHarness('pages/login/login', { os: 'android' });
    const top = topPage(page);
    await top.getByRole('textbox').nth(0).fill(OWNER_PHONE);
    await top.getByRole('textbox').nth(1).fill('123456');
    // Ticked this time, so the submit passes the page's own reminder and the refusal comes from
    // the server.
    await top.getByRole('checkbox', { name: 'agreement' }).click();
    // Set before the submit, which then gets this refusal as its answer. The long message gives
    // the toast more text to place than a short one would.
    await sim.post('scripts', {
      path: '/api-gateway/auth/app/userManage/smsLogin',
      resCode: '10001',
      resMsg: '验证码错误,请重新输入验证码后再试一次',
    });
    await top.locator('[data-action="submit"]').click();
    await expect(page.getByText('验证码错误,请重新输入验证码后再试一次')).toBeVisible();
    // A server refusal uses another toast element than the page's own reminder, so its position is
    // checked separately.
    await expectAgreementLineClear(page, '.van-toast.rt-toast');
  });
});
