// Time from the start of the Bluetooth search to the link being up, against the simulator, in a
// headless Chromium on the harness page of the vehicle-operation channel (run `npm run build` first).
// Each run is a fresh app against a freshly reset simulator. The floor is the sum of the link's own
// fixed waits (characteristics 300 ms, handshake 1000 ms, and the 500 ms signal-strength pick where
// the device is chosen by it); everything above it is discovery, connection, GATT and the exchange.
// Figures only; it never fails.
import { built, launchChromium, runBench, startBenchSim } from './harness';
import { linkUpRun, scenarios } from './linkUp';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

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
        const value = await linkUpRun(page, sim.url, scenario);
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
