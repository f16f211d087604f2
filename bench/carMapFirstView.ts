// Prints how long the harness globe page takes from opening to its first drawn frame (the viewer's
// first postRender) and to the first frame with every map tile in, over a few cold runs (median).
// Then the car map's time to its first useful frame: the camera over the vehicle, the vehicle drawn
// and every tile of that view in, with the phone's location allowed and refused; each as a ratio to
// the bare globe page's all-tiles time of the same run (the floor: these machines are noisy).
// Starts its own simulator on a free port and drives headless Chromium (CHROMIUM_PATH or PATH).
// Needs the build in dist/ (run `npm run build` first). Figures only; it never fails.

import type { Browser } from 'playwright-core';
import {
  built,
  globeTiming,
  launchChromium,
  median,
  ms,
  phoneContext,
  runBench,
  RX1,
  signInOwner,
  startBenchSim,
  storeRecords,
  type GlobeTiming,
} from './harness';

const RUNS = 5;
const PAGE = '/e2e/harness/index.html?page=harness/globe/view';
const CAR_MAP_PAGE = '/e2e/harness/index.html?page=pages/index/carMap';
const PHONE_FIX = { longitude: 120.1602, latitude: 30.2688 };

async function measure(browser: Browser, origin: string): Promise<GlobeTiming> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${PAGE}`);
    return await globeTiming(page);
  } finally {
    await context.close();
  }
}

/** The records a signed-in owner's app holds when the car map opens. */
async function signedInRecords(origin: string): Promise<Record<string, string>> {
  const { token, user } = await signInOwner(origin);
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
    await storeRecords(page, await signedInRecords(origin));
    await page.addInitScript(
      ({ location, fix }) => {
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
      { location, fix: PHONE_FIX },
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
  if (!built('e2e/harness/index.html', 'harness build')) return;
  const sim = await startBenchSim();
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const runs: GlobeTiming[] = [];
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

runBench('globe benchmark', main);
