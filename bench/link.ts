// Time from the start of the Bluetooth search to the link being up, against the simulator, in a
// headless Chromium on the harness page of the vehicle-operation channel (run `npm run build` first).
// Each run is a fresh app against a freshly reset simulator. The floor is the sum of the link's own
// fixed waits (characteristics 300 ms, handshake 1000 ms, and the 500 ms signal-strength pick where
// the device is chosen by it); everything above it is discovery, connection, GATT and the exchange.
// Figures only; it never fails.
import type { Page } from 'playwright-core';
import { built, launchChromium, runBench, startBenchSim } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CHARACTERISTICS_MS = 300;
const HANDSHAKE_MS = 1000;
const PICK_MS = 500;

interface Scenario {
  name: string;
  os: 'android' | 'ios';
  vin: string;
  floorMs: number;
}

const scenarios: Scenario[] = [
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

async function oneRun(page: Page, origin: string, scenario: Scenario): Promise<number | null> {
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

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`;
}

async function main(): Promise<void> {
  if (!built('e2e/harness/index.html', 'build of the harness')) return;
  const sim = await startBenchSim();
  const browser = await launchChromium(['--disable-gpu']);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    console.log(`search start → link up, ${RUNS} runs each, simulator at ${sim.url}`);
    for (const scenario of scenarios) {
      const values: number[] = [];
      let failures = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const value = await oneRun(page, sim.url, scenario);
        if (value === null) failures += 1;
        else values.push(value);
      }
      const measured = values.length > 0 ? summary(values) : 'no link came up';
      const failed = failures > 0 ? `, ${failures} runs without a link` : '';
      const middle = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const ratio = values.length > 0 ? ` (${(middle / scenario.floorMs).toFixed(2)}×)` : '';
      console.log(
        `${scenario.name}: ${measured}; floor of the fixed waits ${scenario.floorMs} ms${ratio}${failed}`,
      );
    }
  } finally {
    await browser.close();
    await sim.close();
  }
}

runBench('link benchmark', main);
