/*
 * Drives the Mine tab's side pages in a browser with Playwright: the version update, feedback, the
 * dash camera and the translation import. A test first prepares the phone and any scripted
 * outcomes, then opens a route and acts on the page on top. It checks what the page shows and,
 * where that isn't proof enough, what the phone logged or the simulator received. Picker results
 * and gateway replies must be scripted before the tap or request that uses them.
 */
import type { Page } from '@playwright/test';
import { utils, write } from '@e965/xlsx';
import { declaringRange } from '../platform/spreadsheet/testing';
import {
  eventDetails,
  expect,
  expectToast,
  preparePhone,
  signInOnPhone,
  stored,
  test,
  topPage,
  type HarnessOptions,
  type SimControl,
} from './fixtures';

// The pages behind the Mine tab's About and Feedback rows, the dash camera's pages and the
// translation import, as their users meet them.

const DEMO = { phone: '13800138000' };

/**
 * Only a type, erased at run time, so the callback in scriptPick can name it although that
 * callback runs in the browser, outside this module's scope.
 */
interface PhoneWindow {
  __phone: { script(service: string, ...outcomes: object[]): void };
}

/** The demo rider signed in, the phone allowing every prompt, on the page of the route. */
async function openSignedIn(
  page: Page,
  sim: SimControl,
  openHarness: (route: string, options?: HarnessOptions) => Promise<void>,
  route: string,
  options: HarnessOptions & { records?: Record<string, unknown> } = {},
) {
  // Sign-in and the stored records come before the page opens, so the page starts with them in
  // place.
  await signInOnPhone(page, sim, DEMO, options.records);
  await openHarness(route, options);
}

/**
 * Arms the phone's picker and must run before the tap that opens it. The files go in as an
 * argument because the callback is serialised into the browser and can't reach variables of the
 * test.
 */
async function scriptPick(page: Page, files: object[]) {
  await page.evaluate(
    (picked) => (window as unknown as PhoneWindow).__phone.script('pickers', { ok: picked }),
    files,
  );
}

test.describe('About and the version update', () => {
  test('an Android rider checks for a new version, reads the English change log and installs it', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openSignedIn(page, sim, openHarness, 'pages/mine/infoList/androidIndex', {
      os: 'android',
      locale: 'en',
      records: { language: 'en' },
    });
    const top = topPage(page);
    await expect(top.getByTestId('version-info')).toContainText('V2.3.4');
    await top.getByTestId('check-version').click();
    await expect(topPage(page).getByTestId('version-state')).toHaveText(
      'New version available: Orvento V2.3.5',
    );
    // Compared as text, so the match depends on the stored JSON having no space after the colon.
    expect(await stored(page, 'version')).toContain('"version":"2.3.5"');
    await expect(topPage(page).getByTestId('logs')).toContainText('Faster Bluetooth connection;');
    await topPage(page).getByTestId('update').click();
    await expect(topPage(page).getByTestId('update')).toHaveText('Download Progress: 100%');
    // The event lives in the phone's log, not in the page, hence the poll. Equality with a
    // one-element list also shows that the package was opened exactly once.
    await expect
      .poll(() => eventDetails(page, 'document-opened'))
      .toEqual([{ name: 'orvento-2.3.5.apk', type: 'application/vnd.android.package-archive' }]);
    // Opening the package installs nothing by itself. The install button is looked up on the whole
    // page, not inside the app's top page, and the event follows only after this tap.
    await page.locator('[data-action="install"]').click();
    await expect.poll(() => eventDetails(page, 'package-installed')).toHaveLength(1);
  });

  test('an iPhone rider is sent to the store page, and the About page’s back opens the Mine tab', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openSignedIn(page, sim, openHarness, 'pages/mine/infoList/iosIndex', { os: 'ios' });
    await topPage(page).getByTestId('check-version').click();
    await expect(topPage(page).getByTestId('version-state')).toHaveText('发现新版本: Orvento V2.3.5');
    await expect(topPage(page).getByTestId('logs')).toContainText('优化蓝牙连接速度;');
    await topPage(page).getByTestId('update').click();
    await expect
      .poll(async () => (await eventDetails(page, 'link-opened')).map((detail) => detail.url))
      .toEqual([expect.stringContaining('/static-host/app/store/ios.html')]);
    // About was opened directly, not through the Mine tab, so the second back can't rely on a Mine
    // page this test has visited.
    await page.evaluate(() => window.history.back());
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/infoList/iosIndex');
    await page.evaluate(() => window.history.back());
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  });
});

test.describe('feedback', () => {
  test('a rider sends feedback with two pictures and a video, sees it submitted, and reads an answer', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openSignedIn(page, sim, openHarness, 'pages/mine/suggestion/suggestionAdd', { os: 'android' });
    const form = topPage(page);
    await form.getByTestId('problem').fill('仪表盘偶尔黑屏');

    // Both pictures answer one pick, so a single trip through the sheet adds two tiles.
    await scriptPick(page, [
      { name: 'dash-1.png', type: 'image/png', size: 2048 },
      { name: 'dash-2.png', type: 'image/png', size: 4096 },
    ]);
    await form.getByTestId('add-media').click();
    await page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
    await expect(form.locator('.media-gallery__tile')).toHaveCount(2);

    await scriptPick(page, [{ name: 'ride.mp4', type: 'video/mp4', size: 8192, duration: 12 }]);
    await form.getByTestId('add-media').click();
    await page.locator('.van-action-sheet__item', { hasText: '视频' }).click();
    // Two pictures and one video make three: a later pick adds to the gallery and doesn't replace
    // it.
    await expect(form.locator('.media-gallery__tile')).toHaveCount(3);

    await form.getByTestId('submit').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/suggestion/suggestionList');
    const cards = topPage(page).getByTestId('feedback-card');
    await expect(cards.first()).toContainText('仪表盘偶尔黑屏');
    await expect(cards.first().getByTestId('status')).toHaveText('已提交');
    const sent = '/api-gateway/ebike-api/app/workOrder/feedback';
    const { requests } = await sim.get<{ requests: { path: string; body: { fileInfos: unknown[] } }[] }>(
      `received?path=${sent}`,
    );
    // The path filter of the query isn't an exact match (the dash camera test asks for "/app/" and
    // gets several requests), so the whole path is compared here.
    expect(requests.find((request) => request.path === sent)!.body.fileInfos).toHaveLength(3);

    // This card was not sent by the test; it is in the simulator already with an answer. Its three
    // tiles are its own media, not the files picked above.
    await cards.filter({ hasText: '蓝牙连接偶尔断开' }).click();
    const detail = topPage(page);
    await expect(detail.getByTestId('reply')).toContainText('已在新版本中优化蓝牙重连');
    await expect(detail.locator('.media-gallery__tile')).toHaveCount(3);
  });

  test('a refused submission keeps the rider on the form with the server’s words', async ({
    page,
    sim,
    openHarness,
  }) => {
    await signInOnPhone(page, sim, DEMO);
    await sim.post('scripts', {
      path: '/api-gateway/ebike-api/app/workOrder/feedback',
      reply: 'envelope',
      resCode: '40201',
      resMsg: '反馈服务维护中',
    });
    await openHarness('pages/mine/suggestion/suggestionAdd', { os: 'android' });
    await topPage(page).getByTestId('problem').fill('刹车异响');
    await topPage(page).getByTestId('submit').click();
    await expectToast(page, '反馈服务维护中');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/suggestion/suggestionAdd');
    // The typed text must survive the refusal, so the rider can send it again without retyping.
    await expect(topPage(page).getByTestId('problem')).toHaveValue('刹车异响');
  });
});

test.describe('the dash camera', () => {
  test('the recordings page shows the card’s figures, says a failing folder, and sends the camera no token', async ({
    page,
    sim,
    openHarness,
  }) => {
    await openSignedIn(page, sim, openHarness, 'pages/mine/dashcam/index');
    await topPage(page).getByTestId('entry-log').click();
    // The summary's file count is not the number of rows: 21 files stand against 7 recordings.
    await expect(topPage(page).getByTestId('summary')).toHaveText('21个文件 丨 3.3GB/58.2GB');
    await expect(topPage(page).getByTestId('recording')).toHaveCount(7);

    // Ten dropped replies keep the folder failing even if the list is asked for again. The count
    // then falls to 0 while the card's storage figures stay.
    await sim.post('scripts', { path: '/app/getfilelist', reply: 'drop', times: 10 });
    await topPage(page).getByRole('button', { name: '紧急' }).click();
    await expectToast(page, '网络异常,请检查网络连接后重试');
    await expect(topPage(page).getByTestId('summary')).toHaveText('0个文件 丨 3.3GB/58.2GB');

    const { requests } = await sim.get<{ requests: { server: string; headers: Record<string, string> }[] }>(
      'received?path=/app/',
    );
    // Gateway paths contain "/app/" too, so the server name picks out the camera's own requests.
    const camera = requests.filter((request) => request.server === 'dashcam');
    // Without a minimum, the token check below would pass on an empty list.
    expect(camera.length).toBeGreaterThanOrEqual(5);
    expect(camera.filter((request) => 'token' in request.headers)).toEqual([]);
  });
});

test.describe('the translation import', () => {
  test('a developer imports a workbook and sees a replaced text', async ({ page, openHarness }) => {
    await preparePhone(page);
    // Starting from the opener leaves a page to go back to after the import.
    await openHarness('harness/mine/opener');
    await page.locator('[data-route="/pages/mine/addressManage/transform_language"]').click();
    // The first cell is the text's key. The preview shows the cells from the fourth on, here 提交,
    // an empty one and 发送反馈. The empty second row isn't counted, so the toast says one row.
    const book = utils.book_new();
    utils.book_append_sheet(
      book,
      utils.aoa_to_sheet([['common.submit', '', '', '提交', '', '发送反馈'], []]),
      'texts',
    );
    const bytes = Buffer.from(write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
    // The wait is registered before the tap and awaited after it; registered later, it could miss
    // the chooser.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByTestId('choose').click();
    await (
      await chooser
    ).setFiles({ name: 'texts.xlsx', mimeType: 'application/octet-stream', buffer: bytes });
    await expectToast(page, '读取成功，共1行');
    await expect(topPage(page).getByTestId('preview')).toContainText('["提交","","发送反馈"]');
    await page.getByRole('button', { name: '确定' }).click();
    // The system back leaves the page; the next page shows the replaced text.
    await page.evaluate(() => window.history.back());
    await expect(topPage(page)).toHaveAttribute('data-route', 'harness/mine/opener');
    await page.locator('[data-route="/pages/mine/suggestion/suggestionAdd"]').click();
    await expect(topPage(page).getByTestId('submit')).toHaveText('发送反馈');
  });

  test('a small workbook declaring millions of cells is refused at once', async ({ page, openHarness }) => {
    await preparePhone(page);
    await openHarness('pages/mine/addressManage/transform_language');
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByTestId('choose').click();
    // XFD is column 16,384, so the sheet declares 16,384 × 20,000 = 327,680,000 cells in a small
    // file. Walking that range would outlast the wait for the toast below.
    await (
      await chooser
    ).setFiles({
      name: 'huge.xlsx',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(declaringRange('A1:XFD20000')),
    });
    await expectToast(page, '文件格式错误');
    await expect(topPage(page).getByTestId('preview')).toHaveCount(0);
  });
});
