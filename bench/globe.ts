// Prints how long the harness globe page takes from opening to its first drawn frame (the viewer's
// first postRender) and to the first frame with every map tile in, over a few cold runs (median),
// interleaved with the same figures of a bare viewer page (the floor: the globe library's script and
// one viewer with the same two tile layers and first view, nothing of the app), served under the
// simulator's origin, and prints the ratios. Starts its own simulator on a free port and drives
// headless Chromium (CHROMIUM_PATH or PATH). Needs the build in dist/ (run `npm run build` first).
// Figures only; it never fails.

import type { Browser } from 'playwright-core';
import {
  built,
  globeFloorHtml,
  globeTiming,
  launchChromium,
  median,
  ms,
  phoneContext,
  routeFloor,
  runBench,
  startBenchSim,
  type GlobeTiming,
} from './harness';

const RUNS = 5;
const PAGE = '/e2e/harness/index.html?page=harness/globe/view';
const FLOOR_PAGE = '/__bench/globe-floor.html';

// The default centre of src/settings.ts, 5000 m straight down.
const FLOOR_SCRIPT = `  viewer.camera.setView({
    destination: Cesium.Cartesian3.fromDegrees(120.15507, 30.27415, 5000),
    orientation: { heading: 0, pitch: -Cesium.Math.PI_OVER_TWO, roll: 0 },
  });
  const probe = (window.__globeHarness = {});
  const stop = viewer.scene.postRender.addEventListener(() => {
    probe.firstFrameAt ??= performance.now();
    if (!viewer.scene.globe.tilesLoaded) return;
    probe.tilesLoadedAt = performance.now();
    stop();
  });`;

async function measure(browser: Browser, origin: string, path: string): Promise<GlobeTiming> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await routeFloor(page, origin, FLOOR_PAGE, globeFloorHtml(origin, FLOOR_SCRIPT));
    await page.goto(`${origin}${path}`);
    return await globeTiming(page);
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
    const floors: GlobeTiming[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Interleaved, the order alternating, so that the machine's load falls on both alike.
      const appFirst = run % 2 === 1;
      const first = await measure(browser, sim.url, appFirst ? PAGE : FLOOR_PAGE);
      const second = await measure(browser, sim.url, appFirst ? FLOOR_PAGE : PAGE);
      const [timing, floor] = appFirst ? [first, second] : [second, first];
      runs.push(timing);
      floors.push(floor);
      console.log(
        `run ${run}: first frame ${ms(timing.firstFrameAt)} (bare viewer ${ms(floor.firstFrameAt)}), ` +
          `all tiles in ${ms(timing.tilesLoadedAt)} (bare viewer ${ms(floor.tilesLoadedAt)})`,
      );
    }
    const ratio = (key: keyof GlobeTiming) =>
      `${(median(runs.map((r) => r[key])) / median(floors.map((r) => r[key]))).toFixed(2)}×`;
    console.log(
      `globe page, opening to first drawn frame: median ${ms(median(runs.map((r) => r.firstFrameAt)))}, ` +
        `bare viewer ${ms(median(floors.map((r) => r.firstFrameAt)))}, ${ratio('firstFrameAt')}; ` +
        `to every tile drawn: median ${ms(median(runs.map((r) => r.tilesLoadedAt)))}, ` +
        `bare viewer ${ms(median(floors.map((r) => r.tilesLoadedAt)))}, ${ratio('tilesLoadedAt')} ` +
        `(${RUNS} interleaved cold runs)`,
    );
  } finally {
    await browser?.close();
    await sim.close();
  }
}

runBench('globe benchmark', main);
