/*
 * Drives the pages behind the Mine tab in a browser harness and judges them by what the page
 * shows, what the simulator received and what stays in storage. A test first signs a rider in
 * through a fixture, then opens a page by its route and works on topPage. That is a Playwright
 * locator, resolved anew at each use, so the same expression means another page after a
 * navigation. For this reason expectRoute stands between a tap that navigates and the next step.
 * Phone state, such as permissions, is changed through phone(page).call.
 */
import type { Page } from '@playwright/test';
import {
  eventDetails,
  expect,
  expectToast,
  gotoHarness,
  signIn,
  signInOnPhone,
  storedKeys,
  test,
  topPage,
  type SimControl,
} from './fixtures';

// The settings behind the Mine tab as their user meets them: the cache, the language, the
// notification switches, the profile, the phone's permissions, the two legal lists and signing out.

const DEMO = { id: 10001, phone: '13800138000' };
const VEHICLES = [{ id: 20001, vin: 'LVRX2026D00000001', share: 0 }];
const GATEWAY = '/api-gateway';
const NOTICE_LOAD = `${GATEWAY}/ebike-api/app/message/userMessage`;
const NOTICE_CHANGE = `${GATEWAY}/ebike-api/app/message/updateUser`;
/**
 * The bytes go straight to the file chooser in the profile test, so no image file is needed on
 * disk.
 */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

interface Received {
  requests: { headers: Record<string, string>; body?: Record<string, unknown> }[];
}

type Os = 'android' | 'ios' | 'harmonyos';

/**
 * Reads the simulator's log for one path. The path goes into the query as it stands, so it must
 * hold no & or #. The answer is a snapshot: callers poll its length when the request may still be
 * on its way.
 */
const received = async (sim: SimControl, path: string) =>
  (await sim.get<Received>(`received?path=${path}`)).requests;

/**
 * With no locale given, undefined is passed on to the harness. The tests that leave it out look
 * for Chinese labels, so a different default there would break their locators.
 */
async function open(page: Page, route: string, os: Os = 'android', locale?: string) {
  await gotoHarness(page, route, { os, locale });
}

/**
 * Waits until the top page carries the route, so it serves as a barrier after a navigation as well
 * as a check.
 */
async function expectRoute(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/**
 * Calls a member of window.__phone by name inside the page. Arguments and result cross into the
 * browser through evaluate, so they must be serialisable. The cast hides the real type: a misspelt
 * member name compiles and fails only when the test runs.
 */
function phone(page: Page) {
  return {
    call: <A extends unknown[]>(member: string, ...args: A) =>
      page.evaluate(
        ([name, values]) =>
          (window.__phone as unknown as Record<string, (...v: unknown[]) => unknown>)[name](...values),
        [member, args] as const,
      ),
  };
}

test.describe('settings', () => {
  for (const os of ['android', 'ios', 'harmonyos'] as const) {
    test(`on ${os}, a rider opens Settings from Mine, sees the cache size, clears it and stays signed in`, async ({
      page,
      sim,
    }) => {
      // The sign-in also stores a car list, a chosen vehicle and a language. These are what
      // clearing the cache has to remove, while the sign-in itself has to survive.
      await signIn(
        page,
        sim,
        { phone: DEMO.phone },
        { carList: VEHICLES, deviceRow: VEHICLES[0], language: 'zh-Hans' },
      );
      await open(page, 'pages/mine/index', os);
      await topPage(page).getByTestId('setting').click();
      await expectRoute(page, 'pages/mine/setting');
      const size = topPage(page).getByTestId('cache-size');
      // Decimals come in pairs or not at all: "512 B" and "1.25 KB" match, "1.5 KB" does not. "0
      // B" matches too, which is why the next check rules it out.
      await expect(size).toHaveText(/^\d+(\.\d\d)? (B|KB|MB)$/);
      await expect(size).not.toHaveText('0 B');

      await topPage(page).getByRole('button', { name: '清除缓存' }).click();
      await expectToast(page, '缓存清除成功');
      await expect(size).toHaveText('0 B');
      // toEqual compares the whole list with its order, so one leftover key such as the car list
      // fails the test.
      expect(await storedKeys(page)).toEqual(['token', 'userData']);

      // Back opens a new Mine tab, which still knows the rider.
      await page.goBack();
      await expectRoute(page, 'pages/mine/index');
      // Two Mine pages are now in the document: the one the test opened and the one made by going
      // back. topPage must pick the newer one for the name check below.
      await expect(page.locator('section.rt-page[data-route="pages/mine/index"]')).toHaveCount(2);
      await expect(topPage(page).getByTestId('name')).not.toHaveText('');
    });
  }

  test('choosing English on the language page makes the next request ask for English', async ({
    page,
    sim,
  }) => {
    await signIn(page, sim, { phone: DEMO.phone });
    await open(page, 'pages/mine/setting');
    await topPage(page).getByRole('button', { name: '语言设置' }).click();
    await expectRoute(page, 'pages/mine/languageSettings/index');
    // Without exact, getByText would also match longer texts that contain the word, in any letter
    // case.
    await topPage(page).getByText('English', { exact: true }).click();
    await page.goBack();
    // The settings page was opened in Chinese and is not loaded again here, so the English label
    // shows that it follows the new language while it stays in the stack.
    await expect(topPage(page).getByRole('button', { name: 'Message Notifications' })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Message Notifications' }).click();
    // The request leaves only after the page opens, so its arrival is polled before the first
    // entry is read.
    await expect.poll(async () => (await received(sim, NOTICE_LOAD)).length).toBe(1);
    expect((await received(sim, NOTICE_LOAD))[0].headers['accept-language']).toBe('en');
  });

  test('flipping a switch sends all five, and a refused one turns back', async ({ page, sim }) => {
    await signIn(page, sim, { phone: DEMO.phone });
    await open(page, 'pages/mine/messageNotice');
    const order = topPage(page).locator('[data-field="orderMessage"] .van-switch');
    const system = topPage(page).locator('[data-field="systemMessage"] .van-switch');
    await expect(order).toHaveClass(/van-switch--on/);

    await order.click();
    await expect.poll(async () => (await received(sim, NOTICE_CHANGE)).length).toBe(1);
    // The expected id is 70000 + 10001 = 80001. The tenant is a string while the user id is a
    // number, and toEqual tells the two apart. Only orderMessage is 0; the four untouched switches
    // are sent with their current 1.
    expect((await received(sim, NOTICE_CHANGE))[0].body).toEqual({
      id: 70000 + DEMO.id,
      tenantId: '1',
      userId: DEMO.id,
      vehicleMessage: 1,
      systemMessage: 1,
      orderMessage: 0,
      activityMessage: 1,
      interactionMessage: 1,
    });
    await expect(order).not.toHaveClass(/van-switch--on/);

    // The refusal is set up only after the first change has been received, so that it meets the
    // second switch and not the first.
    await sim.post('scripts', { path: NOTICE_CHANGE, resCode: '10430', resMsg: '无权进行此操作' });
    await system.click();
    await expectToast(page, '无权进行此操作');
    // This switch was on before the tap as well, so the toast is awaited first. Checked straight
    // after the tap, the class could pass before the refusal came back.
    await expect(system).toHaveClass(/van-switch--on/);

    // Shown again, the page holds what the server holds.
    await open(page, 'pages/mine/messageNotice');
    await expect(topPage(page).locator('[data-field="orderMessage"] .van-switch')).not.toHaveClass(
      /van-switch--on/,
    );
    await expect(topPage(page).locator('[data-field="systemMessage"] .van-switch')).toHaveClass(
      /van-switch--on/,
    );
  });

  test('a rider edits the profile with a new avatar and sees both on the Mine card', async ({
    page,
    sim,
  }) => {
    await signInOnPhone(page, sim, { phone: DEMO.phone }, { carList: VEHICLES, deviceRow: VEHICLES[0] });
    await open(page, 'pages/mine/index');
    await topPage(page).getByTestId('user-card').click();
    await expectRoute(page, 'pages/mine/personalInfo');
    const form = topPage(page);

    // The wait starts before the tap and is awaited after it. Started later it could miss the
    // event; awaited earlier it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    // Before saving, the picture is only a local blob preview. After saving, the Mine card must
    // show an address under /files/ instead.
    await expect(form.getByTestId('avatar').locator('img')).toHaveAttribute('src', /^blob:/);

    await form.locator('[data-row="name"] input').fill('风之子');
    await form.locator('[data-row="sex"]').click();
    // The picker is looked up on the whole page, not within the form. A tapped item counts only
    // once the confirm button is pressed.
    await page.locator('.van-picker-column__item', { hasText: '女' }).click();
    await page.locator('.van-picker__confirm').click();
    await expect(form.locator('[data-row="sex"]')).toContainText('女');
    await form.locator('[data-action="save"]').click();

    await expectRoute(page, 'pages/mine/index');
    await expect(topPage(page).getByTestId('name')).toHaveText('风之子');
    await expect(topPage(page).locator('.mine__avatar-image')).toHaveAttribute('src', /\/files\//);
    const [saved] = await received(sim, `${GATEWAY}/auth/app/user/update`);
    // The url must be the uploaded file's address, so sending the blob preview would fail here.
    // toMatchObject lets the request carry further fields.
    expect(saved.body).toMatchObject({
      id: DEMO.id,
      name: '风之子',
      sex: '女',
      url: expect.stringMatching(/\/files\//),
    });
  });

  test('a rider grants the camera through the system prompt and opens the settings for a microphone refused for good', async ({
    page,
    sim,
  }) => {
    await signIn(page, sim, { phone: DEMO.phone });
    await open(page, 'pages/mine/setting');
    await topPage(page).getByRole('button', { name: '权限管理' }).click();
    await expectRoute(page, 'pages/mine/authorityManage/index');
    const row = (type: string) => topPage(page).locator(`[data-type="${type}"]`);
    await expect(row('Camera')).toContainText('去设置');

    await row('Camera').click();
    // The system prompt is looked up on the whole page, not in topPage. The exact name keeps
    // longer labels that contain 允许 from matching.
    await page.getByRole('button', { name: '允许', exact: true }).click();
    await expect(row('Camera')).toContainText('已授权');

    // This state is set before the tap, so the tap has to lead to the system settings instead of a
    // prompt.
    await phone(page).call('setAndroidPermission', 'android.permission.RECORD_AUDIO', 'denied always');
    await row('Microphone').click();
    await expect.poll(async () => (await eventDetails(page, 'settings-opened')).length).toBe(1);
    // The rider allows it in the system settings and comes back: the row reads again.
    await phone(page).call('setAndroidPermission', 'android.permission.RECORD_AUDIO', 'granted');
    await phone(page).call('returnToApp');
    await expect(row('Microphone')).toContainText('已授权');
  });

  test('on iOS with location services off, Location asks for the settings and a tap opens them', async ({
    page,
    sim,
  }) => {
    await signIn(page, sim, { phone: DEMO.phone });
    await open(page, 'pages/mine/authorityManage/index', 'ios');
    await phone(page).call('setLocationService', false);
    // The page is opened a second time so that it reads the location service from its start, now
    // switched off.
    await open(page, 'pages/mine/authorityManage/index', 'ios');
    const location = topPage(page).locator('[data-type="Location"]');
    await expect(location).toContainText('去设置');
    await location.click();
    await expect.poll(async () => (await eventDetails(page, 'settings-opened')).length).toBe(1);
  });

  test('on HarmonyOS there is no Photos row, and allowing Bluetooth marks it granted', async ({
    page,
    sim,
  }) => {
    await signInOnPhone(page, sim, { phone: DEMO.phone });
    await open(page, 'pages/mine/authorityManage/index', 'harmonyos');
    const rows = topPage(page).locator('[data-type]');
    // Waiting for six rows first gives the next line its meaning: a count of 0 for Photos would
    // also pass on a page that has not drawn its rows yet.
    await expect(rows).toHaveCount(6);
    await expect(topPage(page).locator('[data-type="Photos"]')).toHaveCount(0);
    await topPage(page).locator('[data-type="Bluetooth"]').click();
    // No prompt button is pressed here, unlike the Camera row on Android.
    await expect(topPage(page).locator('[data-type="Bluetooth"]')).toContainText('已授权');
  });

  test('in English, both legal lists open, with the split link line left in Chinese', async ({
    page,
    sim,
  }) => {
    await signIn(page, sim, { phone: DEMO.phone });
    await open(page, 'pages/mine/setting', 'android', 'en');
    await topPage(page).getByRole('button', { name: 'Personal Information Collection List' }).click();
    await expectRoute(page, 'pages/mine/personalInformation');
    const cards = topPage(page).locator('[data-card]');
    await expect(cards).toHaveCount(14);
    await expect(topPage(page).locator('[data-open="true"]')).toHaveCount(1);
    // Cards open and close on their own. One is open at the start, opening the second makes two,
    // and closing the first leaves one; if opening a card shut the others, the count would stay at
    // 1.
    await cards.nth(1).getByRole('button').click();
    await expect(topPage(page).locator('[data-open="true"]')).toHaveCount(2);
    await cards.nth(0).getByRole('button').click();
    await expect(topPage(page).locator('[data-open="true"]')).toHaveCount(1);

    await page.goBack();
    await topPage(page).getByRole('button', { name: 'Third-Party Information Sharing List' }).click();
    await expectRoute(page, 'pages/mine/thirdInfomation');
    const sharing = topPage(page);
    await expect(sharing.locator('h2')).toHaveCount(6);
    await expect(sharing.locator('[data-key="thirdInfomation.31"]')).not.toContainText('链接');
    await expect(sharing.locator('[data-key="thirdInfomation.32-1"]')).toHaveText('• 隐私权政策链接：');
    // A long link stays inside the screen.
    const width = await sharing.locator('[data-key="thirdInfomation.40"]').evaluate((line) => ({
      scroll: line.scrollWidth,
      client: line.clientWidth,
    }));
    // scrollWidth grows beyond clientWidth when the text overflows: a 500 px link in a 360 px line
    // would give 500 against 360 and fail.
    expect(width.scroll).toBeLessThanOrEqual(width.client);
  });

  test('signing out empties storage and lands on the entry page', async ({ page, sim }) => {
    await signIn(page, sim, { phone: DEMO.phone }, { carList: VEHICLES });
    await open(page, 'pages/mine/setting');
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await expectRoute(page, 'pages/login/selectPhone');
    // Unlike clearing the cache, signing out keeps nothing, not even token and userData. The route
    // is awaited first, so storage is read after the sign-out has run.
    expect(await storedKeys(page)).toEqual([]);
  });
});
