import { expect, signIn, test, topPage } from './fixtures';

// Every page lays out below the phone's status bar by the height the phone reports: the runtime's
// own title bar and the headers that pages draw themselves stand right under it, with no blank strip
// above them and nothing of them under it, and a page that pads by that height keeps its margins.

const RX1 = { id: 20001, deviceId: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', share: 0 };
/** The status bar each system reports on this phone. */
const STATUS_BAR = { android: 24, ios: 47, harmonyos: 38 } as const;

/** Pages and the top bar of each: the runtime's title bar, or the page's own back control or title. */
const PAGES: [string, string][] = [
  ['pages/mine/setting', '.rt-navbar-row'],
  ['pages/mine/groupmanagement/joinTeam', '[data-action="back"]'],
  ['pages/login/bindPhone', '[data-action="back"]'],
  ['pages/discover/detail?postId=50001', '[data-testid="back"]'],
  ['pages/index/messageCenter/message', '[data-testid="header-title"]'],
];

for (const os of ['android', 'ios', 'harmonyos'] as const) {
  test(`on ${os} every kind of title bar stands right below the status bar`, async ({ page, sim }) => {
    await signIn(page, sim, { phone: '13800138000' }, { deviceRow: RX1, carList: [RX1] });
    const statusBar = STATUS_BAR[os];
    for (const [route, topBar] of PAGES) {
      await test.step(route, async () => {
        await page.goto(`/e2e/harness/index.html?${new URLSearchParams({ page: route, os }).toString()}`);
        const bar = topPage(page).locator(topBar).first();
        await expect(bar).toBeVisible();
        // The bar is 44 px high: a control in it starts at its top, a title a little lower.
        await expect
          .poll(async () => (await bar.boundingBox())!.y, { message: `${route}: top of ${topBar}` })
          .toBeGreaterThanOrEqual(statusBar);
        expect((await bar.boundingBox())!.y, `${route}: no strip above ${topBar}`).toBeLessThan(
          statusBar + 12,
        );
      });
    }
    // The join page pads by the status bar and keeps its side margins.
    const join = topPage(page);
    await page.goto(
      `/e2e/harness/index.html?${new URLSearchParams({ page: 'pages/mine/groupmanagement/joinTeam', os }).toString()}`,
    );
    const title = join.locator('.join__title');
    await expect(title).toBeVisible();
    // Measured once the page has slid in.
    await expect.poll(async () => (await title.boundingBox())!.x).toBe(24);
  });
}
