// One Bluetooth link-up on the harness page of the vehicle-operation channel: the time from the start
// of the search to the link being up, beside the floor of the link's own fixed waits (characteristics
// 300 ms, handshake 1000 ms, and the 500 ms signal-strength pick where the device is chosen by it);
// everything above it is discovery, connection, GATT and the exchange. Shared by the link and launch
// benchmarks.
import type { Page } from 'playwright-core';

const CHARACTERISTICS_MS = 300;
const HANDSHAKE_MS = 1000;
const PICK_MS = 500;

export interface Scenario {
  name: string;
  os: 'android' | 'ios';
  vin: string;
  floorMs: number;
}

export const scenarios: Scenario[] = [
  {
    name: 'Android, ruxin',
    os: 'android',
    vin: 'LVRX2026D00000001',
    floorMs: CHARACTERISTICS_MS + HANDSHAKE_MS,
  },
  { name: 'iOS, ruxin', os: 'ios', vin: 'LVRX2026D00000001', floorMs: CHARACTERISTICS_MS + HANDSHAKE_MS },
  {
    name: 'Android, sike',
    os: 'android',
    vin: 'LVSK2026E00000002',
    floorMs: PICK_MS + CHARACTERISTICS_MS + HANDSHAKE_MS,
  },
];

/** One link-up against a freshly reset simulator; null when no link came up in 20 s. */
export async function linkUpRun(page: Page, origin: string, scenario: Scenario): Promise<number | null> {
  await fetch(`${origin}/__sim/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  await page.goto(`${origin}/e2e/harness/index.html?page=harness/link/channel&os=${scenario.os}`);
  await page.evaluate(() => {
    const phone = (
      window as unknown as {
        __phone: { answerPrompts(a: object): void; answerBluetoothEnable(a: string): void };
      }
    ).__phone;
    phone.answerPrompts({ '*': 'allow' });
    phone.answerBluetoothEnable('allow');
  });
  // The first wait on a condition in the page's own world sets up the driver's helper script there, a
  // task of its own (~50 ms at 4×). Pay it now, before anything is timed, as the Android run already
  // does with its permission wait; else it lands inside the iOS link-up.
  await page.waitForFunction(() => true);
  const top = page.locator('section.rt-page[aria-hidden="false"]');
  await top.getByRole('button', { name: `读取车辆 ${scenario.vin}` }).click();
  await top.getByTestId('vehicle').getByText(scenario.vin).waitFor();
  if (scenario.os === 'android') {
    // The first post asks for the permissions; the label tap then searches.
    await top.getByRole('button', { name: '显示车辆页' }).click();
    await page.waitForFunction(
      () =>
        (
          window as unknown as { __phone: { androidPermission(name: string): string } }
        ).__phone.androidPermission('android.permission.BLUETOOTH_CONNECT') === 'granted',
    );
  }
  await top.getByRole('button', { name: '蓝牙', exact: true }).click();
  if (scenario.os === 'ios') await page.locator('.van-dialog').getByRole('button', { name: '允许' }).click();
  const timing = top.getByTestId('timing');
  try {
    await page.waitForFunction(
      () => {
        const node = document.querySelector('section.rt-page[aria-hidden="false"] [data-testid="timing"]');
        return node?.getAttribute('data-link-at') && node.getAttribute('data-search-at');
      },
      undefined,
      { timeout: 20000 },
    );
  } catch {
    return null;
  }
  const searchAt = Number(await timing.getAttribute('data-search-at'));
  const linkAt = Number(await timing.getAttribute('data-link-at'));
  return linkAt - searchAt;
}
