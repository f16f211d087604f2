/*
 * Opens service pages while the simulated gateway misbehaves, then walks a longer list of pages in
 * three locales. The first suite crosses PAGES with FAULTS, giving 7 × 7 = 49 tests: each scripts
 * a fault for one path, opens the page that asks for it and expects a readable toast and a page
 * still standing. One more test drops the push socket. The last suite reads the text and measures
 * the layout of the routes in ROUTES, one test per locale.
 */
import { expect, outlastTimeOut, preparePhone, signIn, test, toastTitles, topPage } from './fixtures';

// The service pages under the gateway's faults, and in the three languages.

const NETWORK_ERROR = '网络异常,请检查网络连接后重试';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', share: 0 };
const NEAR_STORE = '/api-gateway/ebike-api/app/workOrder/nearStore';

interface PageUnderFault {
  route: string;
  /** The path whose replies fail. */
  path: string;
  /** How long the page takes before it asks. */
  waitMs: number;
}

/**
 * Firmware paths carry the vin of RX1, the bike signed in below, so a scripted fault meets the
 * page's own request. A waitMs above 0 makes the test advance the clock by that much before it
 * looks for the toast.
 */
const PAGES: PageUnderFault[] = [
  { route: 'pages/ServiceIndex', path: NEAR_STORE, waitMs: 0 },
  { route: 'pages/index/offlineStore/storeList', path: NEAR_STORE, waitMs: 0 },
  {
    route: 'pages/index/vehicleServices/firmwareUpgrade/defaultUpgrade',
    path: `/api-gateway/device/app/firmware/list/${RX1.vin}`,
    waitMs: 0,
  },
  {
    route: 'pages/index/vehicleServices/firmwareUpgrade/firmwareUpgrade',
    path: `/api-gateway/device/app/firmware/newVersion/${RX1.vin}`,
    waitMs: 0,
  },
  {
    route: 'pages/index/vehicleServices/firmwareUpgrade/upFirmware',
    path: `/api-gateway/device/app/firmware/up/${RX1.vin}`,
    waitMs: 5000,
  },
  {
    route: 'pages/index/onlineWarranty/orderDetail',
    path: '/api-gateway/ebike-api/app/workOrder/detail',
    waitMs: 0,
  },
  {
    route: 'pages/index/appointment/orderDetail',
    path: '/api-gateway/ebike-api/app/workOrder/detail',
    waitMs: 0,
  },
];

/**
 * The third entry is the toast the user must see. An envelope's own resMsg is passed on, replies
 * without a usable envelope and dropped connections share one network message, and a time-out has
 * its own.
 */
const FAULTS: [name: string, script: Record<string, unknown>, toast: string][] = [
  [
    'a 500 with its envelope',
    { reply: 'envelope', status: 500, resCode: '10500', resMsg: '服务繁忙' },
    '服务繁忙',
  ],
  [
    'a 500 without envelope',
    { reply: 'text', status: 500, text: '<h1>Internal Server Error</h1>' },
    NETWORK_ERROR,
  ],
  ['a plain-text body', { reply: 'text', text: 'maintenance' }, NETWORK_ERROR],
  ['an empty body', { reply: 'empty' }, NETWORK_ERROR],
  ['the body "null"', { reply: 'null' }, NETWORK_ERROR],
  // Chromium tries a dropped request again several times before it gives up.
  ['a dropped connection', { reply: 'drop', times: 20 }, NETWORK_ERROR],
  ['no answer within the time-out', { delayMs: 600_000 }, '请求超时,请联系管理员'],
];

test.describe('service pages under faults', () => {
  for (const target of PAGES) {
    for (const [fault, script, text] of FAULTS) {
      test(`${target.route} says why after ${fault}`, async ({ page, sim, consoleLines, openHarness }) => {
        await preparePhone(page, { location: { longitude: 120.1612, latitude: 30.2492 } });
        await signIn(page, sim, { phone: '13800138000' }, { deviceRow: RX1, deviceHome: { carStatus: 1 } });
        // The script is spread last, so its own times wins: the dropped connection is scripted for
        // 20 requests, the others for 2. It is posted before the page opens so that the first
        // request already meets the fault.
        await sim.post('scripts', { path: target.path, times: 2, ...script });
        // With the clock installed before loading, the 5000 ms wait can be stepped through instead
        // of sat out.
        await page.clock.install();
        await openHarness(target.route);
        // The upgrade page asks a while after it is drawn.
        await expect(topPage(page).locator('main')).toBeVisible();
        if (target.waitMs > 0) await page.clock.runFor(target.waitMs);
        // The presence of delayMs marks the fault that sends no error at all; its toast appears
        // after the client's own limit has passed, so that time has to be got through first.
        if ('delayMs' in script) await outlastTimeOut(page, sim, target.path);
        await expect.poll(() => toastTitles(page)).toContain(text);
        // A fault must not produce a blank toast beside the expected one.
        expect((await toastTitles(page)).every((title) => title.trim() !== '')).toBe(true);
        await expect(topPage(page).locator('main')).toBeVisible();
        // Showing a toast is not enough: an uncaught exception in the page, logged with this
        // prefix, fails the test too.
        expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      });
    }
  }

  test('a dropped push socket leaves the Service tab as it was', async ({ page, sim, openHarness }) => {
    await preparePhone(page, { location: { longitude: 120.1612, latitude: 30.2492 } });
    await signIn(page, sim, { phone: '13800138000' }, { deviceRow: RX1, deviceHome: { carStatus: 1 } });
    await openHarness('pages/ServiceIndex');
    const rows = topPage(page).getByTestId('service-store');
    // The count is written out here, so it has to change with the number of stores the simulator
    // has near this position.
    await expect(rows).toHaveCount(6);
    await sim.post('sockets/drop', {});
    await expect(rows).toHaveCount(6);
  });
});

const ROUTES = [
  'pages/ServiceIndex',
  'pages/index/offlineStore/storeList',
  'pages/index/offlineStore/storeDetail',
  'pages/index/vehicleServices/firmwareUpgrade/firmwareUpgrade',
  'pages/index/vehicleServices/firmwareUpgrade/notice',
  'pages/index/vehicleServices/firmwareUpgrade/upSuccess',
  'pages/index/checkCar/index',
  'pages/index/checkCar/carCheck',
  'pages/index/checkCar/checked',
  'pages/index/checkCar/report',
  'pages/index/customerService',
  'pages/index/onlineWarranty/warrantyForm',
  'pages/index/onlineWarranty/selectVehicle',
  'pages/index/onlineWarranty/serviceRecord',
  'pages/index/onlineWarranty/orderDetail',
  'pages/index/appointment/appointmentForm',
  'pages/index/appointment/selectVehicle',
  'pages/index/appointment/serviceRecord',
  'pages/index/appointment/orderDetail',
];

test.describe('service pages in three languages', () => {
  for (const locale of ['zh-Hans', 'en', 'my']) {
    test(`show no text key and fit the screen in ${locale}`, async ({ page, sim, openHarness }) => {
      await preparePhone(page, { location: { longitude: 120.1612, latitude: 30.2492 } });
      await signIn(
        page,
        sim,
        { phone: '13800138000' },
        {
          deviceRow: RX1,
          deviceHome: { carStatus: 1 },
          storeOneRow: { store: 'Orvento 西湖旗舰店', address: '杭州市西湖区南山路218号', distance: '1.20' },
        },
      );
      for (const route of ROUTES) {
        await openHarness(route, { locale });
        const top = topPage(page);
        await expect(top.locator('main')).toBeVisible();
        // innerText is read once, without retrying, so replies have to be in and drawn first;
        // otherwise text that depends on them would escape the check.
        await page.waitForLoadState('networkidle');
        const text = await top.innerText();
        // An untranslated key shows up as a known prefix, a dot and more word characters:
        // "report.title" fails, while "report. Next" passes because a space follows the dot. A new
        // prefix must be added here to be caught.
        expect(text, route).not.toMatch(
          /\b(storeList|checkCar|report|vehicleServices|navigationBar|orderDetail|schedule|index|childOnbind|myteam)\.[\w.]+/,
        );
        // Looks for content wider than its box where the box cuts it off or scrolls. One pixel is
        // allowed for rounding: in a box 360 wide, 361 passes and 362 fails. Elements with visible
        // overflow are skipped.
        const overflow = await top.evaluate((section) =>
          [...section.querySelectorAll('*')].some(
            (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible',
          ),
        );
        const wide = await top.evaluate((section) => section.scrollWidth > section.clientWidth + 1);
        // The route stands on both sides so that a failure names the page, as one test visits them
        // all.
        expect({ route, overflow, wide }).toEqual({ route, overflow: false, wide: false });
      }
    });
  }
});
