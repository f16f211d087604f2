/*
 * Links a simulated phone to a simulated vehicle over Bluetooth and powers the vehicle on, for two
 * systems and two kinds of vehicle. Each test reads a vehicle, shows the vehicle page, taps the
 * Bluetooth label and waits for the link before it sends a command; the result is checked on the
 * page and in the simulator. The Android tests settle the prompts beforehand, while the iOS test
 * answers each one as it appears. At the end the collected console lines are searched for values
 * that must not be logged.
 */
import { expect, test, topPage, vehicleOn } from './fixtures';
import type { Page } from '@playwright/test';

interface SimVehicle {
  id: number;
  vin: string;
  status: { accOn: boolean; mac: string };
}

/** The phone's user allows every permission prompt and the radio request. */
async function allowEverything(page: Page): Promise<void> {
  // The answers are set in advance, so this has to run before the step that raises the prompts.
  await page.evaluate(() => {
    const phone = (
      window as unknown as {
        __phone: { answerPrompts(a: object): void; answerBluetoothEnable(a: string): void };
      }
    ).__phone;
    phone.answerPrompts({ '*': 'allow' });
    phone.answerBluetoothEnable('allow');
  });
}

/**
 * Both checks start at the same moment, and the first to fail rejects the whole. Only isConnect
 * has 15 seconds; isBluetooth must turn true within the default time.
 */
function expectLinkUp(page: Page) {
  const top = topPage(page);
  return Promise.all([
    expect(top.getByTestId('isConnect')).toHaveText('true', { timeout: 15_000 }),
    expect(top.getByTestId('isBluetooth')).toHaveText('true'),
  ]);
}

const RUXIN_VIN = 'LVRX2026D00000001';
const SIKE_VIN = 'LVSK2026E00000002';

test.describe('the phone as the vehicle key over Bluetooth', () => {
  test('on Android: allows the permissions, taps the Bluetooth label and powers the vehicle on', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    await openHarness('harness/link/channel', { os: 'android' });
    await allowEverything(page);
    const top = topPage(page);
    await top.getByRole('button', { name: `读取车辆 ${RUXIN_VIN}` }).click();
    await expect(top.getByTestId('controlType')).toHaveText('ruxin');

    await top.getByRole('button', { name: '显示车辆页' }).click();
    // Showing the page sets off the permission requests, and their answers take a moment. Tapping
    // the label before the grant could start the link without it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { __phone: { androidPermission(n: string): string } }
          ).__phone.androidPermission('android.permission.BLUETOOTH_CONNECT'),
        ),
      )
      .toBe('granted');
    // Names match by substring unless exact is set, so a longer button name containing this word
    // would match too.
    await top.getByRole('button', { name: '蓝牙', exact: true }).click();
    await expectLinkUp(page);
    await expect(top.getByTestId('device')).toHaveText('C8:47:8C:00:12:34');
    await expect(page.locator('.van-toast')).toContainText('蓝牙连接成功');

    // Off beforehand, so the change seen below comes from the tap.
    expect(await vehicleOn(sim, RUXIN_VIN)).toBe(false);
    await top.getByRole('button', { name: '开机', exact: true }).click();
    // This is the page's own view of the command; the poll after it proves that the vehicle really
    // turned on.
    await expect(top.getByTestId('bluetoothOperate')).toHaveText('POWER_ON');
    await expect.poll(() => vehicleOn(sim, RUXIN_VIN)).toBe(true);

    const log = consoleLines.join('\n');
    // Finding a line known to be logged proves that the console was captured; an empty log would
    // pass the absence check below for nothing.
    expect(log).toContain('App Launch');
    expect(log).not.toContain('C8478C001234Qm7x');
  });

  test('on iOS: nothing searches before consent; accepting it links and powers the vehicle on', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    await openHarness('harness/link/channel', { os: 'ios' });
    const top = topPage(page);
    await top.getByRole('button', { name: `读取车辆 ${RUXIN_VIN}` }).click();
    await expect(top.getByTestId('vehicle')).toHaveText(RUXIN_VIN);

    await top.getByRole('button', { name: '显示车辆页' }).click();
    // On iOS showing the page neither asks nor links; the tap on the label starts both.
    await expect(page.locator('.van-dialog')).toHaveCount(0);
    await expect(top.getByTestId('isBluetooth')).toHaveText('false');

    await top.getByRole('button', { name: '蓝牙', exact: true }).click();
    // Two questions follow in a fixed order: the app's own dialog, picked out by its text, and
    // then the system's prompt.
    const consent = page
      .locator('.van-dialog')
      .filter({ hasText: '连接车辆需要使用蓝牙，是否允许开启并连接？' });
    await expect(consent).toContainText('蓝牙权限');
    await consent.getByRole('button', { name: '允许' }).click();
    // Opening the adapter brings up the system's own Bluetooth prompt.
    const prompt = page.locator('#phone-system-layer').getByRole('alertdialog');
    await expect(prompt).toContainText('蓝牙');
    // Without exact, a longer label that contains this word, such as 不允许, would match as well.
    await prompt.getByRole('button', { name: '允许', exact: true }).click();
    await expectLinkUp(page);
    await expect(top.getByTestId('device')).toHaveText('C8:47:8C:00:12:34');

    await top.getByRole('button', { name: '开机', exact: true }).click();
    await expect(top.getByTestId('bluetoothOperate')).toHaveText('POWER_ON');
    await expect.poll(() => vehicleOn(sim, RUXIN_VIN)).toBe(true);
    expect(consoleLines.join('\n')).not.toContain('C8478C001234Qm7x');
  });

  test('with a sike vehicle on Android: links by its key, powers it on and finds it', async ({
    page,
    sim,
    openHarness,
    consoleLines,
  }) => {
    await openHarness('harness/link/channel', { os: 'android' });
    await allowEverything(page);
    const state = await sim.get<{ vehicles: SimVehicle[] }>('state');
    // The key is taken from the simulator, so the log is searched for the value this vehicle
    // really uses.
    const key = state.vehicles.find((vehicle) => vehicle.vin === SIKE_VIN)!.status.mac;
    const top = topPage(page);
    await top.getByRole('button', { name: `读取车辆 ${SIKE_VIN}` }).click();
    await expect(top.getByTestId('controlType')).toHaveText('sike');

    await top.getByRole('button', { name: '显示车辆页' }).click();
    await top.getByRole('button', { name: '蓝牙', exact: true }).click();
    await expectLinkUp(page);

    await top.getByRole('button', { name: '开机', exact: true }).click();
    await expect(page.locator('.van-toast')).toContainText('开机成功');
    await expect(top.getByTestId('bluetoothOperate')).toHaveText('POWER_ON');
    await expect.poll(() => vehicleOn(sim, SIKE_VIN)).toBe(true);

    await top.getByRole('button', { name: '寻车', exact: true }).click();
    await expect(page.locator('.van-toast')).toContainText('寻车中');

    // Log and key are both put in lower case, so the key is found however its letters were
    // printed.
    const log = consoleLines.join('\n').toLowerCase();
    expect(log).not.toContain(key.toLowerCase());
    expect(log).not.toContain('135790');
  });
});
