// Prints how long the harness globe page takes from opening to its first drawn frame (the viewer's
// first postRender) and to the first frame with every map tile in, over a few cold runs (median).
// Then the car map's time to its first useful frame: the camera over the vehicle, the vehicle drawn
// and every tile of that view in, with the phone's location allowed and refused; each as a ratio to
// the bare globe page's all-tiles time of the same run (the floor: these machines are noisy).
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
const CAR_MAP_PAGE = '/e2e/harness/index.html?page=pages/index/carMap';
const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
const PHONE_FIX = { longitude: 120.1602, latitude: 30.2688 };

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

/** A fresh browser context the size of a phone, as the browser tests use. */
function phoneContext(browser: Browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

async function measure(browser: Browser, origin: string): Promise<Timing> {
  const context = await phoneContext(browser);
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

/** The records a signed-in owner's app holds when the car map opens. */
async function signedInRecords(origin: string): Promise<Record<string, string>> {
  const response = await fetch(`${origin}/__sim/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: OWNER_PHONE }),
  });
  const { token, user } = (await response.json()) as { token: string; user: object };
  return {
    token,
    userData: JSON.stringify(user),
    deviceRow: JSON.stringify(RX1),
    deviceHome: JSON.stringify({ carStatus: 1 }),
  };
}

/** Milliseconds from opening the car map to its first useful frame. */
async function measureCarMap(browser: Browser, origin: string, location: 'allow' | 'deny'): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const records = await signedInRecords(origin);
    await page.addInitScript(
      ({ records, location, fix }) => {
        for (const [key, value] of Object.entries(records)) {
          localStorage.setItem(`app:${key}`, JSON.stringify({ t: 'string', v: value }));
        }
        let controls: unknown;
        Object.defineProperty(window, '__phone', {
          configurable: true,
          get: () => controls,
          set: (value: { answerPrompts(answers: object): void; setLocation(fix: object): void }) => {
            controls = value;
            value.answerPrompts({ '*': location });
            value.setLocation(fix);
          },
        });
      },
      { records, location, fix: PHONE_FIX },
    );
    await page.goto(`${origin}${CAR_MAP_PAGE}`);
    const handle = await page.waitForFunction(
      () => {
        const probe = window.__carMapGlobe;
        const car = probe?.car();
        if (!probe || !car) return undefined;
        const camera = probe.viewer.camera.positionCartographic;
        const degrees = 180 / Math.PI;
        const over =
          Math.abs(camera.longitude * degrees - car.longitude) < 1e-3 &&
          Math.abs(camera.latitude * degrees - car.latitude) < 1e-3;
        return over && probe.viewer.scene.globe.tilesLoaded ? performance.now() : undefined;
      },
      undefined,
      { timeout: 90_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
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
    const floor = median(runs.map((r) => r.tilesLoadedAt));
    console.log(
      `globe page, opening to first drawn frame: median ${ms(median(runs.map((r) => r.firstFrameAt)))}; ` +
        `to every tile drawn: median ${ms(floor)} (${RUNS} cold runs)`,
    );
    for (const location of ['allow', 'deny'] as const) {
      const times: number[] = [];
      for (let run = 1; run <= RUNS; run++) times.push(await measureCarMap(browser, sim.url, location));
      const useful = median(times);
      console.log(
        `car map, location ${location === 'allow' ? 'allowed' : 'refused'}: first useful frame ` +
          `median ${ms(useful)}, ${(useful / floor).toFixed(2)} × the bare globe page's all-tiles time ` +
          `(runs: ${times.map(ms).join(', ')})`,
      );
    }
  } finally {
    await browser?.close();
    await sim.close();
  }
}

main().catch((error: unknown) => {
  console.log(`globe benchmark did not finish: ${error instanceof Error ? error.message : String(error)}`);
});
