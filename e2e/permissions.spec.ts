/*
 * Checks how pages deal with the phone's own dialogs and other apps, on a simulated phone reached
 * through window.__phone. Each test opens a harness page for one system, sets the phone's state,
 * taps, and then compares what the page says with what the phone recorded. The state is set after
 * the page has opened, since the phone object lives in its window, and before the tap that depends
 * on it.
 */
import type { Page } from '@playwright/test';
import { eventDetails, expect, test, topPage } from './fixtures';

const row = (page: Page, type: string) => topPage(page).locator(`.manager-page__row[data-type="${type}"]`);
/**
 * The phone records an event for each link the page opens, so an empty list means that no other
 * app was launched.
 */
const linksOpened = async (page: Page) =>
  (await eventDetails(page, 'link-opened')).map((detail) => String(detail.url));

test.describe('permissions on Android', () => {
  test('allows the camera in the system dialog and the page shows it granted', async ({
    page,
    openHarness,
  }) => {
    await openHarness('harness/permissions/manager', { os: 'android' });
    await row(page, 'camera').click();
    await expect(page.getByRole('button', { name: '不允许' })).toBeVisible();
    // Without exact the name would also match "不允许", which contains "允许", and the click would fail
    // on two buttons.
    await page.getByRole('button', { name: '允许', exact: true }).click();
    await expect(row(page, 'camera')).toContainText('已授权');
    // Asks the phone itself as well, so a page that merely shows the right words does not pass.
    expect(await page.evaluate(() => window.__phone?.androidPermission('android.permission.CAMERA'))).toBe(
      'granted',
    );
  });

  test('allows Bluetooth, then switches the radio on when the phone asks', async ({ page, openHarness }) => {
    await openHarness('harness/permissions/manager', { os: 'android' });
    // The radio must be off before the tap, or there would be nothing left to ask for after the
    // grant.
    await page.evaluate(() => window.__phone?.setBluetooth({ enabled: false }));
    await row(page, 'bluetooth').click();
    await page.getByRole('button', { name: '允许', exact: true }).click();
    await expect(row(page, 'bluetooth')).toContainText('已授权');
    // The grant is followed by the system's request to switch the radio on.
    await page.getByRole('button', { name: '允许', exact: true }).click();
    await expect(row(page, 'bluetooth')).toContainText('蓝牙已开启');
  });
});

test.describe('map-app chooser', () => {
  test("opens Amap with a route from the phone's position to the store, and stays open on return", async ({
    page,
    openHarness,
  }) => {
    await openHarness('harness/permissions/mapChooser', { os: 'android' });
    await page.evaluate(() => {
      window.__phone?.setPermission('location', 'granted');
      window.__phone?.setLocation({ longitude: 120.15507, latitude: 30.27415 });
    });
    await topPage(page).getByRole('button', { name: '导航' }).click();
    const chooser = page.locator('.jump-map');
    await expect(chooser.getByRole('menuitem')).toHaveText(['高德地图', '百度地图', '取消']);

    await chooser.getByRole('menuitem', { name: '高德地图' }).click();
    await expect(page.getByRole('dialog', { name: '高德地图' })).toBeVisible();
    const [link] = await linksOpened(page);
    // Only the part after the question mark is parsed, which gives the decoded values by name
    // whatever their order.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(link.startsWith('amapuri://route/plan/?')).toBe(true);
    // The fix is WGS-84; the route starts from it in GCJ-02, as the store is given.
    expect(Number(query.get('slon'))).toBeCloseTo(120.15976, 5);
    // The conversion moves the point by +0.00469 in longitude and -0.00233 in latitude. Five
    // digits allow a difference below 0.000005, so an unconverted position fails.
    expect(Number(query.get('slat'))).toBeCloseTo(30.27182, 5);
    expect([
      query.get('sname'),
      query.get('dlat'),
      query.get('dlon'),
      query.get('dev'),
      query.get('t'),
    ]).toEqual(['我的位置', '30.28', '120.16', '0', '0']);

    await page.getByRole('button', { name: /返回/ }).click();
    // The chooser has to outlive the trip to the map app, so that another map can still be chosen.
    await expect(chooser.getByRole('menuitem', { name: '百度地图' })).toBeVisible();
  });

  test('tells the user when Baidu Maps is not installed', async ({ page, openHarness }) => {
    await openHarness('harness/permissions/mapChooser', { os: 'ios' });
    // The granted state is called "authorized" on iOS. Baidu's scheme is left out of the installed
    // ones, which is what makes its entry fail.
    await page.evaluate(() => {
      window.__phone?.setPermission('location', 'authorized');
      window.__phone?.setInstalledSchemes(['amapuri', 'maps']);
    });
    await topPage(page).getByRole('button', { name: '导航' }).click();
    const chooser = page.locator('.jump-map');
    // iOS adds Apple's map. Baidu stays listed though it is not installed; that comes out on the
    // tap.
    await expect(chooser.getByRole('menuitem')).toHaveText(['高德地图', '百度地图', '苹果地图', '取消']);
    await chooser.getByRole('menuitem', { name: '百度地图' }).click();
    await expect(page.locator('.van-toast')).toContainText('未安装百度地图');
    expect(await linksOpened(page)).toEqual([]);
    await chooser.getByRole('menuitem', { name: '取消' }).click();
    await expect(chooser).toBeHidden();
  });
});
