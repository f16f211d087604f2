/*
 * Drives the firmware upgrade pages in a browser and checks them against a simulated server, both
 * by what the screen shows and by how many requests that server received. A test first signs in,
 * with or without a current vehicle, then opens a page through the harness. Where progress timers
 * matter, the page clock is installed after the sign-in and before the page opens, so the page's
 * timers belong to it and can be run forward.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectToast,
  openedUrls,
  preparePhone,
  signIn,
  test,
  topPage,
  type SimControl,
} from './fixtures';

const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', share: 0 };
const SK2 = { id: 20002, vin: 'LVSK2026E00000002', carName: 'Orvento SK2', share: 0 };

/**
 * Counts requests from the simulator's own log, so a zero means the call never reached the server,
 * whatever the screen says.
 */
async function received(sim: SimControl, path: string): Promise<number> {
  const { requests } = await sim.get<{ requests: unknown[] }>(`received?path=/api-gateway${path}`);
  return requests.length;
}
/**
 * Tied to the VIN of RX1, so a test that signs in with another vehicle would read 0 here whatever
 * its pages send.
 */
const upgradeStarts = (sim: SimControl) => received(sim, `/device/app/firmware/up/${RX1.vin}`);

/**
 * Signs the owner in with `vehicle` as the current one and carStatus 1. A test that needs the
 * vehicle offline changes the status afterwards.
 */
async function ownerOf(page: Page, sim: SimControl, vehicle: object): Promise<void> {
  await preparePhone(page, { location: { longitude: 120.1612, latitude: 30.2492 } });
  await signIn(page, sim, { phone: OWNER_PHONE }, { deviceRow: vehicle, deviceHome: { carStatus: 1 } });
}

test.describe('firmware upgrade', () => {
  test('an owner checks for updates, reads the notes and has the server start the upgrade once', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOf(page, sim, RX1);
    await page.clock.install();
    await openHarness('pages/ServiceIndex');
    await topPage(page).getByRole('button', { name: 'OTA升级' }).click();

    // The installed modules: six, and two more folded under "Other Sensors".
    let top = topPage(page);
    // This text stands here before any check has been made, although two updates are found later.
    // It is the starting state, not an answer from the server.
    await expect(top.getByTestId('firmware-text')).toHaveText('已经是最新固件');
    const installed = top.getByTestId('installed-list');
    await expect(installed.getByTestId('module-row')).toHaveCount(6);
    await installed.getByTestId('other-sensors').click();
    await expect(installed.getByTestId('module-row')).toHaveCount(8);
    await installed.getByText('RX-TPMS').click();
    await expect(installed.getByTestId('module-row')).toHaveCount(6);

    await top.getByRole('button', { name: '检查更新' }).click();
    // `top` is taken anew after each step that opens another page, so the locators below belong to
    // the page now on top.
    top = topPage(page);
    await expect(top.getByTestId('firmware-text')).toHaveText('正在检查更新');
    // Read before the clock is run forward: the checking text appears first, while no version
    // query has gone out yet.
    expect(await received(sim, `/device/app/firmware/newVersion/${RX1.vin}`)).toBe(0);
    await page.clock.runFor(2000);

    top = topPage(page);
    await expect(top.getByTestId('firmware-text')).toHaveText('发现2个待升级固件');
    // An absence passes at once on a page still loading, so the wait for the result text above has
    // to come first. Of the two languages of the notes, only the Chinese one may show.
    await expect(top.getByText('A steadier Bluetooth connection')).toHaveCount(0);
    await expect(top.getByText('优化蓝牙连接稳定性')).toBeVisible();
    await top.getByRole('button', { name: '立即升级' }).click();

    top = topPage(page);
    // Given a list, toHaveText checks the number and the order of the lines as well as their
    // words.
    await expect(top.getByTestId('notice-line')).toHaveText([
      '1、升级过程中不能操作和行驶',
      '2、确保手机与车辆的蓝牙连接稳定',
      '3、确保电池电量充足',
      '4、升级过程需要10分钟，请耐心等候',
      '5、车辆升级完成后，系统会推送升级成功通知',
    ]);
    await top.getByRole('button', { name: '确认' }).click();

    top = topPage(page);
    await expect(top.getByText('控制器固件升级中')).toBeVisible();
    await page.clock.runFor(2500);
    // Half of the 5000 ms has been run, so about 50% is due. The pattern takes 50% to 99%, which
    // leaves room for clock time beyond the 2500 ms.
    await expect(top.getByTestId('upgrade-percent')).toHaveText(/^[5-9]\d%$/);
    expect(await upgradeStarts(sim)).toBe(0);
    await page.clock.runFor(2500);
    await expect(topPage(page).getByText('固件升级成功')).toBeVisible();
    expect(await upgradeStarts(sim)).toBe(1);
    // Ten more seconds would let a timer left running send a second start, so the count must still
    // be 1.
    await page.clock.runFor(10_000);
    expect(await upgradeStarts(sim)).toBe(1);

    // Back from the success page goes to My Car, though the chain began on the Service tab.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await openedUrls(page)).at(-1)).toBe('/pages/index/index');
  });

  test('backing out of the progress page starts nothing', async ({ page, sim, openHarness }) => {
    await ownerOf(page, sim, RX1);
    await page.clock.install();
    await openHarness('pages/index/vehicleServices/firmwareUpgrade/notice');
    await topPage(page).getByRole('button', { name: '确认' }).click();
    await expect(topPage(page).getByTestId('upgrade-percent')).toBeVisible();
    await page.clock.runFor(3000);
    await page.keyboard.press('Escape');
    await expect(topPage(page).getByTestId('notice-line').first()).toBeVisible();
    // The back came at 3000 of 5000 ms. Running well past the end shows that leaving the page also
    // stopped its countdown.
    await page.clock.runFor(10_000);
    expect(await upgradeStarts(sim)).toBe(0);
  });

  test("an offline vehicle is refused with the server's words and the page stays at 100 %", async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOf(page, sim, RX1);
    // Must follow the sign-in, which sets carStatus to 1.
    await sim.post('vehicles/status', { vehicle: RX1.vin, carStatus: 0 });
    await page.clock.install();
    await openHarness('pages/index/vehicleServices/firmwareUpgrade/upFirmware');
    await page.clock.runFor(5000);
    await expectToast(page, '车辆离线,无法升级固件');
    await expect(topPage(page).getByTestId('upgrade-percent')).toHaveText('100%');
    // Checked after the toast, when the refusal has arrived and a move to the success page would
    // have been due.
    expect(await openedUrls(page)).not.toContain('/pages/index/vehicleServices/firmwareUpgrade/upSuccess');
  });

  test('a vehicle without newer firmware offers another check, and back leads to My Car when the chain began there', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOf(page, sim, SK2);
    await openHarness('pages/index/vehicleServices/firmwareUpgrade/firmwareUpgrade?from=car');
    const top = topPage(page);
    await expect(top.getByTestId('installed-list').getByTestId('module-row')).toHaveCount(6);
    await expect(top.getByTestId('other-sensors')).toHaveCount(0);
    await expect(top.getByTestId('firmware-text')).toHaveText('已经是最新固件');
    await top.getByRole('button', { name: '检查更新' }).click();
    await expect
      .poll(async () => (await openedUrls(page)).at(-1))
      .toBe('/pages/index/vehicleServices/firmwareUpgrade/checkUpdate?from=car');
    // One back for the check page and one for the firmware page. The `from=car` carried along both
    // addresses makes My Car the end of the chain.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await openedUrls(page)).at(-1)).toBe('/pages/index/index');
  });

  test('without a current vehicle the pages send nothing', async ({ page, sim, openHarness }) => {
    // No deviceRow is passed, so the account has no current vehicle.
    await signIn(page, sim, { phone: OWNER_PHONE });
    await openHarness('pages/index/vehicleServices/firmwareUpgrade/firmwareUpgrade');
    await expect(topPage(page).getByTestId('firmware-text')).toHaveText('已经是最新固件');
    expect(await received(sim, '/device/app/vehicle/queryCarDetail/*')).toBe(0);
  });
});
