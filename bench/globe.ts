// Prints how long the harness globe page takes from opening to its first drawn frame (the viewer's
// first postRender) and to the first frame with every map tile in, over a few cold runs (median),
// interleaved with the same figures of a bare viewer page (the floor: the globe library's script and
// one viewer with the same two tile layers and first view, nothing of the app), served under the
// simulator's origin, and prints the ratios. Starts its own simulator on a free port and drives
// headless Chromium (CHROMIUM_PATH or PATH). Needs the build in dist/ (run `npm run build` first).
// Figures only; it never fails.

import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import playwrightConfig from '../playwright.config';

const RUNS = 5;
const PAGE = '/e2e/harness/index.html?page=harness/globe/view';
const FLOOR_PAGE = '/__bench/globe-floor.html';
// The development defaults of the tile token and the default centre (src/settings.ts).
const TILE_TOKEN = '5f1c2a7e9b3d4c6a8e0f1b2c3d4e5f60';

function floorHtml(origin: string): string {
  const base = `${origin}/static-host/app/Cesium/`;
  const tiles = (layer: string) =>
    `${origin}/api-gateway/ebike-api/app/tianditu/${layer}/{z}/{y}/{x}/${TILE_TOKEN}`;
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="${base}Widgets/widgets.css">
<style>html,body,#globe{margin:0;width:100%;height:100%}</style></head>
<body><div id="globe"></div>
<script>window.CESIUM_BASE_URL = ${JSON.stringify(base)};</script>
<script src="${base}Cesium.js"></script>
<script>
  Cesium.Ion.defaultAccessToken = '';
  const viewer = new Cesium.Viewer('globe', {
    animation: false, timeline: false, baseLayerPicker: false, geocoder: false, homeButton: false,
    sceneModePicker: false, navigationHelpButton: false, fullscreenButton: false, vrButton: false,
    selectionIndicator: false, infoBox: false, baseLayer: false,
  });
  for (const layer of ['vec_w', 'cva_w'])
    viewer.imageryLayers.addImageryProvider(new Cesium.UrlTemplateImageryProvider({
      url: ${JSON.stringify(tiles('LAYER'))}.replace('LAYER', layer), minimumLevel: 1, maximumLevel: 18 }));
  viewer.camera.setView({
    destination: Cesium.Cartesian3.fromDegrees(120.15507, 30.27415, 5000),
    orientation: { heading: 0, pitch: -Cesium.Math.PI_OVER_TWO, roll: 0 },
  });
  const probe = (window.__globeHarness = {});
  const stop = viewer.scene.postRender.addEventListener(() => {
    probe.firstFrameAt ??= performance.now();
    if (!viewer.scene.globe.tilesLoaded) return;
    probe.tilesLoadedAt = performance.now();
    stop();
  });
</script></body></html>`;
}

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

async function measure(browser: Browser, origin: string, path: string): Promise<Timing> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.route(`${origin}${FLOOR_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorHtml(origin) }),
    );
    await page.goto(`${origin}${path}`);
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
    const floors: Timing[] = [];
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
    const ratio = (key: keyof Timing) =>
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

main().catch((error: unknown) => {
  console.log(`globe benchmark did not finish: ${error instanceof Error ? error.message : String(error)}`);
});
