// Prints how long the harness globe page takes from opening to its first drawn frame (the viewer's
// first postRender) and to the first frame with every map tile in, over a few cold runs (median).
// Starts its own simulator on a free port and drives headless Chromium (CHROMIUM_PATH or PATH).
// Needs the build in dist/ (run `npm run build` first). Figures only; it never fails.

import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import playwrightConfig from '../playwright.config';

const RUNS = 5;
const PAGE = '/e2e/harness/index.html?page=harness/globe/view';

interface Timing {
  firstFrameAt: number;
  tilesLoadedAt: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;

async function measure(browser: Browser, origin: string): Promise<Timing> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${PAGE}`);
    // performance.now() in the page counts from the start of the navigation.
    const handle = await page.waitForFunction(
      () => {
        const probe = window.__globeHarness;
        return probe?.firstFrameAt !== undefined && probe.tilesLoadedAt !== undefined
          ? { firstFrameAt: probe.firstFrameAt, tilesLoadedAt: probe.tilesLoadedAt }
          : undefined;
      },
      undefined,
      { timeout: 90_000, polling: 50 },
    );
    return (await handle.jsonValue()) as Timing;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'e2e', 'harness', 'index.html'))) {
    console.log('No harness build: run `npm run build` first.');
    return;
  }
  const port = await freePort();
  process.env.SIM_PORT = String(port);
  process.env.SIM_DASHCAM_PORT = '0';
  process.env.SIM_QUIET = '1';
  const { configFromEnv } = await import('../sim/config');
  const { startSim } = await import('../sim/start');
  const sim = await startSim(configFromEnv());
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: playwrightConfig.use?.launchOptions?.args ?? [],
    });
    const runs: Timing[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const timing = await measure(browser, sim.url);
      runs.push(timing);
      console.log(
        `run ${run}: first frame ${ms(timing.firstFrameAt)}, all tiles in ${ms(timing.tilesLoadedAt)}`,
      );
    }
    console.log(
      `globe page, opening to first drawn frame: median ${ms(median(runs.map((r) => r.firstFrameAt)))}; ` +
        `to every tile drawn: median ${ms(median(runs.map((r) => r.tilesLoadedAt)))} (${RUNS} cold runs)`,
    );
  } finally {
    await browser?.close();
    await sim.close();
  }
}

main().catch((error: unknown) => {
  console.log(`globe benchmark did not finish: ${error instanceof Error ? error.message : String(error)}`);
});
