/*
 * Drives the Service tab, the store list and the store detail in a browser against a simulated
 * gateway, and checks what the owner sees, what the gateway received and what the phone was asked
 * to do. Expected rows come from the simulator's own storesNear, called with the converted
 * position the pages should send, so names, order and distances follow its data. Each test
 * prepares the phone, signs in and then opens a page through the harness; a fake clock, where
 * used, is installed before that opening. Outcomes are read back from recorded phone events,
 * opened routes and stored values.
 */
import type { Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../platform/location/coordinates';
import { storesNear } from '../sim/gateway/service';
import {
  eventDetails,
  expect,
  expectToast,
  openedUrls,
  phoneEvents,
  preparePhone,
  signIn,
  stored,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', share: 0 };
/** The phone stands by the lake, in WGS-84 as its receiver gives it. */
const PHONE_FIX = { longitude: 120.1612, latitude: 30.2492 };
/**
 * The receiver's WGS-84 pair is shifted to GCJ-02 here because the pages are expected to send the
 * shifted pair to the gateway; the first test compares the request with these two numbers exactly.
 */
const [FIX_LON, FIX_LAT] = wgs84ToGcj02(PHONE_FIX.longitude, PHONE_FIX.latitude);
/**
 * The order matters as well as the content: tests match row n on the page with entry n here.
 */
const NEAR_FIX = storesNear(FIX_LON, FIX_LAT);

/**
 * records is spread last, so a test can add records or replace deviceRow and deviceHome by using
 * the same key.
 */
async function ownerOnPhone(page: Page, sim: SimControl, records: Record<string, unknown> = {}) {
  await preparePhone(page, { location: PHONE_FIX });
  await signIn(
    page,
    sim,
    { phone: OWNER_PHONE },
    { deviceRow: RX1, deviceHome: { carStatus: 1 }, ...records },
  );
}

/**
 * Gives one longitude and latitude pair per request the gateway received on this path. The body
 * carries them as strings, so they are turned into numbers to compare with FIX_LON and FIX_LAT.
 */
async function nearStoreBodies(sim: SimControl) {
  const { requests } = await sim.get<{ requests: { body: Record<string, string> }[] }>(
    'received?path=/api-gateway/ebike-api/app/workOrder/nearStore',
  );
  return requests.map((r) => [Number(r.body.longitude), Number(r.body.latitude)]);
}

const linksOpened = async (page: Page) => (await eventDetails(page, 'link-opened')).map((d) => String(d.url));

test.describe('Service tab and stores', () => {
  test('the tab lists the stores near the phone, with the open badge only on open stores among the first three', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOnPhone(page, sim);
    // 20:30: the nearest store is open till 21:00, the next ones have closed.
    await page.clock.install({ time: new Date('2026-03-12T20:30:00+08:00') });
    // The page has to load after the clock is set, so that its first look at the time already
    // gives 20:30. The +08:00 offset keeps that moment the same whatever zone the test machine
    // runs in.
    await openHarness('pages/ServiceIndex');
    const top = topPage(page);
    await expect(top.getByText('车主服务')).toBeVisible();
    await expect(top.getByRole('tab', { name: '服务' })).toHaveAttribute('aria-selected', 'true');
    const rows = top.getByTestId('service-store');
    await expect(rows).toHaveCount(NEAR_FIX.length);
    // Given an array, toHaveText checks the number of rows and their order too, not just that the
    // names occur.
    await expect(rows.getByTestId('store-name')).toHaveText(NEAR_FIX.map((s) => s.store));
    await expect(rows.first().getByTestId('store-distance')).toHaveText(`距离${NEAR_FIX[0].distance}km`);
    // Comparing with a list of one pair also proves that opening the tab asked for the stores
    // once, not twice.
    expect(await nearStoreBodies(sim)).toEqual([[FIX_LON, FIX_LAT]]);

    // Of the first three stores, 501 and 506 are the ones expected to be open at 20:30. Changing
    // their hours in the simulator, or the time set above, means changing these ids.
    const openByHours = NEAR_FIX.slice(0, 3).map((s) => s.id === 501 || s.id === 506);
    for (const [index, open] of openByHours.entries()) {
      await expect(rows.nth(index).getByTestId('open-badge')).toHaveCount(open ? 1 : 0);
    }
    // A store without an address shows its city and district.
    const noAddress = NEAR_FIX.findIndex((s) => s.address === '');
    // The store data must contain a match here: findIndex gives -1 without one, and nth(-1) would
    // quietly pick the last row.
    await expect(rows.nth(noAddress).getByTestId('store-address')).toHaveText('杭州市滨江区');
  });

  test.describe('where the browser itself gives the position', () => {
    // The phone has no scripted fix: its watch and its one-shot requests go to the browser.
    test.use({ geolocation: PHONE_FIX, permissions: ['geolocation'] });

    test('the tab lists the stores near the phone while its location watch runs', async ({
      page,
      sim,
      openHarness,
    }) => {
      // As Chromium on a phone does: a one-shot request made while a watch runs is left to time out.
      await page.addInitScript(() => {
        const geo = navigator.geolocation;
        // The browser's own methods are kept, bound to geo, before they are replaced below; they
        // need that receiver, and the replacements still call them for the real work.
        const watch = geo.watchPosition.bind(geo);
        const clear = geo.clearWatch.bind(geo);
        const oneShot = geo.getCurrentPosition.bind(geo);
        const watches = new Set<number>();
        geo.watchPosition = (...args) => {
          const id = watch(...args);
          // The set mirrors the watches now running: an id enters when a watch starts and leaves
          // in clearWatch. Its size decides how a one-shot request is treated.
          watches.add(id);
          return id;
        };
        geo.clearWatch = (id) => {
          watches.delete(id);
          clear(id);
        };
        geo.getCurrentPosition = (success, error, options) => {
          // With no watch running the real request goes through. Otherwise the error callback gets
          // code 3, a time-out, after the caller's own limit or 15 seconds, so a page that relies
          // on a one-shot request during its watch gets no position from it.
          if (watches.size === 0) return oneShot(success, error, options);
          setTimeout(
            () => error?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
            options?.timeout ?? 15000,
          );
        };
      });
      // No location is passed, which is why ownerOnPhone is not used here: it would script a fix
      // and bypass the browser's geolocation.
      await preparePhone(page);
      await signIn(page, sim, { phone: OWNER_PHONE }, { deviceRow: RX1, deviceHome: { carStatus: 1 } });
      await openHarness('pages/ServiceIndex');
      const rows = topPage(page).getByTestId('service-store');
      await expect(rows).toHaveCount(NEAR_FIX.length);
      await expect(rows.getByTestId('store-name')).toHaveText(NEAR_FIX.map((s) => s.store));
    });
  });

  test('an owner calls a store, and cannot dial one without a number', async ({ page, sim, openHarness }) => {
    await ownerOnPhone(page, sim);
    await openHarness('pages/ServiceIndex');
    const rows = topPage(page).getByTestId('service-store');
    await expect(rows).toHaveCount(NEAR_FIX.length);

    const silent = NEAR_FIX.findIndex((s) => s.phone === '');
    await rows.nth(silent).getByTestId('store-phone').click();
    const dialog = page.getByTestId('phone-dialog');
    await expect(dialog).toContainText('当前门店无联系电话');
    // Pressing the dial button without a number must leave the dialog open and, as checked below,
    // send no call to the phone.
    await dialog.getByRole('button', { name: '拨打' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(await eventDetails(page, 'call')).toEqual([]);

    // The phone's dialer takes over the screen after this, so the call comes last.
    await rows.first().getByTestId('store-phone').click();
    await expect(dialog).toContainText(NEAR_FIX[0].phone);
    await dialog.getByRole('button', { name: '拨打' }).click();
    await expect(dialog).toBeHidden();
    // One entry in the list shows both that this call carried the first store's number and that
    // the earlier attempt added none.
    expect(await eventDetails(page, 'call')).toEqual([{ phoneNumber: NEAR_FIX[0].phone }]);
  });

  test('an owner routes to a store through Amap, and opens its detail and "Fault Repair"', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOnPhone(page, sim);
    await openHarness('pages/ServiceIndex');
    const rows = topPage(page).getByTestId('service-store');
    await expect(rows).toHaveCount(NEAR_FIX.length);

    // The route goes from the phone to the second store; tapping the distance opens no page.
    await rows.nth(1).getByTestId('store-distance').click();
    const chooser = page.getByRole('menu');
    await chooser.getByRole('menuitem', { name: '高德地图' }).click();
    // The link is polled for because it may be reported a moment after the tap. Only the
    // destination part of the address is compared, with latitude before longitude.
    await expect
      .poll(() => linksOpened(page))
      .toEqual([
        expect.stringContaining(`&dlat=${NEAR_FIX[1].latitude}&dlon=${NEAR_FIX[1].longitude}&dev=0&t=0`),
      ]);
    expect(await openedUrls(page)).not.toContain('/pages/index/offlineStore/storeDetail');
    // The map's dialog lies over the chooser, so it is closed first; the chooser is still open
    // beneath and needs its own cancel before the rows can be tapped again.
    await page.getByRole('dialog', { name: '高德地图' }).locator('[data-action="back"]').click();
    await chooser.getByRole('menuitem', { name: '取消' }).click();

    // The detail of the first store, and its repair button.
    await rows.first().getByTestId('store-name').click();
    const detail = topPage(page);
    await expect(detail.getByTestId('detail-name')).toHaveText(NEAR_FIX[0].store);
    await expect(detail.getByTestId('detail-distance')).toHaveText(`距离 ${NEAR_FIX[0].distance}km`);
    await expect(detail.getByTestId('detail-hours')).toHaveText('营业时间： 09:00-21:00');
    await detail.getByTestId('fault-repair').click();
    // The value is read once, without polling, so the page has to store the row while it handles
    // the tap. The repair form's route is checked after it.
    expect(JSON.parse(String(await stored(page, 'warranty_store_row')))).toMatchObject({
      id: NEAR_FIX[0].id,
    });
    await expect.poll(() => openedUrls(page)).toContain('/pages/index/onlineWarranty/warrantyForm');
  });

  test('"Fault Repair" is refused in demo mode, and the detail of a store never stored shows empty lines', async ({
    page,
    sim,
    openHarness,
  }) => {
    await preparePhone(page, { location: PHONE_FIX });
    // Demo mode is set up by signing in with a mockCar record in place of a deviceRow.
    await signIn(page, sim, { phone: OWNER_PHONE }, { mockCar: { id: 99, vin: 'DEMO00001' } });
    await openHarness('pages/index/offlineStore/storeDetail');
    const detail = topPage(page);
    await expect(detail.getByTestId('detail-distance')).toHaveText('距离 km');
    await expect(detail.getByTestId('detail-hours')).toHaveText('营业时间： -');
    await detail.getByTestId('fault-repair').click();
    await expectToast(page, '绑定车辆后即可享受此服务');
    // A refusal must also leave no store behind for the warranty form to pick up.
    expect(await stored(page, 'warranty_store_row')).toBeNull();
  });

  test('the list filters by name 500 ms after typing, and pick mode hands the tapped store back', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOnPhone(page, sim);
    // Replacing the timers before the page loads lets the test step through the 500 ms search
    // delay with runFor.
    await page.clock.install();
    await openHarness('harness/service/pickStore');
    await topPage(page).getByRole('button', { name: '切换门店' }).click();
    const list = topPage(page);
    const names = list.getByTestId('store-name');
    await expect(names).toHaveText(NEAR_FIX.map((s) => s.store));

    // Case-sensitive: "Orvento" leaves out "ORVENTO 萧山体验店".
    await list.getByPlaceholder('搜索门店').fill('Orvento');
    // Straight after typing the full list must still be there; the filter takes effect once the
    // delay has run out.
    await expect(names).toHaveCount(NEAR_FIX.length);
    await page.clock.runFor(500);
    await expect(names).toHaveText(NEAR_FIX.filter((s) => s.store.includes('Orvento')).map((s) => s.store));
    await list.getByPlaceholder('搜索门店').fill('上城');
    // The magnifier searches at once, as the keyboard's search key does.
    await list.getByTestId('search-icon').click();
    await expect(names).toHaveText(['Orvento 上城维修点']);

    await names.first().click();
    // In pick mode a tap on the name returns to the page that opened the list, which then shows
    // the choice. Outside it, the same kind of tap opens the store's detail, so the next line
    // rules that out.
    await expect(topPage(page).getByTestId('chosen-store')).toHaveText('Orvento 上城维修点');
    expect(await openedUrls(page)).not.toContain('/pages/index/offlineStore/storeDetail');
  });

  test("the list's own panel routes from the phone's fix, and says so while there is none", async ({
    page,
    sim,
    openHarness,
  }) => {
    await preparePhone(page, { noFix: true });
    await signIn(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/offlineStore/storeList');
    const list = topPage(page);
    // Cards must appear even without a fix; it is the route that needs a starting point.
    await expect(list.getByTestId('store-card').first()).toBeVisible();
    await list.getByTestId('store-distance').first().click();
    await page.getByRole('menu').getByRole('menuitem', { name: '百度地图' }).click();
    await expectToast(page, '无起点或终点坐标');
    expect(await linksOpened(page)).toEqual([]);
  });

  test('two back presses on the tab quit the app', async ({ page, sim, openHarness }) => {
    await ownerOnPhone(page, sim);
    await openHarness('pages/ServiceIndex');
    await expect(topPage(page).getByTestId('service-store').first()).toBeVisible();
    await page.keyboard.press('Escape');
    // Waiting for the hint makes sure the first press has been handled before the second is sent.
    await expect.poll(() => toastTitles(page)).toContain('再按一次退出程序');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await phoneEvents(page, 'quit')).length).toBe(1);
  });
});
