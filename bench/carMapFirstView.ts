// Prints the car map's time to its first useful frame (the camera over the vehicle, the vehicle drawn
// and every tile of that view in), with the phone's location allowed and refused, beside its floor: a
// bare viewer page (the globe library's script, one viewer with the same two tile layers, nothing of
// the app) that shows the same view, 500 m straight down over the vehicle with its marker, timed to
// the same frame. Both are counted from the start of their page's navigation, run interleaved in the
// same headless Chromium under the simulator's origin, medians of a few cold runs, and the ratio.
// Also the harness globe page's first frame and all-tiles times, for the globe's own start. Starts its
// own simulator on a free port and drives headless Chromium (CHROMIUM_PATH or PATH). Needs the build
// in dist/ (run `npm run build` first). Figures only; it never fails.

import type { Browser } from 'playwright-core';
import {
  built,
  floorPageTime,
  globeFloorHtml,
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
const FLOOR_PAGE = '/__bench/car-map-floor.html';
/** Where the car map draws the seeded vehicle (its reported position, as the globe shows it). */
const VEHICLE = { longitude: 120.15507, latitude: 30.27415 };
const FIRST_FIX_HEIGHT = 500;

/** The bare viewer of the same view: straight down 500 m over the vehicle, its marker on it. */
function floorHtml(origin: string): string {
  return globeFloorHtml(
    origin,
    `  const { longitude, latitude } = ${JSON.stringify(VEHICLE)};
  viewer.camera.setView({
    destination: Cesium.Cartesian3.fromDegrees(longitude, latitude, ${FIRST_FIX_HEIGHT}),
    orientation: { heading: 0, pitch: -Math.PI / 2, roll: 0 },
  });
  viewer.entities.add({
    position: Cesium.Cartesian3.fromDegrees(longitude, latitude, 0),
    billboard: { image: ${JSON.stringify(`${origin}/static-host/app/static/vehicle_con.png`)}, width: 32, height: 38.4 },
  });
  window.__bareView = {};
  viewer.scene.postRender.addEventListener(() => {
    if (window.__bareView.usefulAt === undefined && viewer.scene.globe.tilesLoaded)
      window.__bareView.usefulAt = performance.now();
  });`,
  );
}

/** Milliseconds from opening the bare viewer to its first frame with every tile of the view in. */
function measureFloor(browser: Browser, origin: string): Promise<number> {
  return floorPageTime(browser, origin, FLOOR_PAGE, floorHtml(origin), '__bareView', 'usefulAt');
}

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
    for (let run = 1; run <= RUNS; run++) runs.push(await measure(browser, sim.url));
    console.log(
      `globe page, opening to first drawn frame: median ${ms(median(runs.map((r) => r.firstFrameAt)))}; ` +
        `to every tile drawn: median ${ms(median(runs.map((r) => r.tilesLoadedAt)))} (${RUNS} cold runs)`,
    );
    for (const location of ['allow', 'deny'] as const) {
      const app: number[] = [];
      const floor: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        // Interleaved, the order alternating, so that the machine's load falls on both alike.
        if (run % 2) {
          app.push(await measureCarMap(browser, sim.url, location));
          floor.push(await measureFloor(browser, sim.url));
        } else {
          floor.push(await measureFloor(browser, sim.url));
          app.push(await measureCarMap(browser, sim.url, location));
        }
      }
      console.log(
        `car map, location ${location === 'allow' ? 'allowed' : 'refused'}: first useful frame median ` +
          `${ms(median(app))}, the bare viewer of the same view ${ms(median(floor))}, ` +
          `${(median(app) / median(floor)).toFixed(2)}× (runs: ${app.map(ms).join(', ')}; bare: ${floor.map(ms).join(', ')})`,
      );
    }
  } finally {
    await browser?.close();
    await sim.close();
  }
}

runBench('car map first view benchmark', main);
