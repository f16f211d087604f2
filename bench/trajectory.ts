// Prints how long the trip playback page takes from opening to its Play button and to its share icon,
// over a few cold runs (median), interleaved with a floor measured the same way: a bare globe viewer
// page (the globe library's script, one viewer with the same two tile layers) that draws the same
// trip's polyline, fits the camera to it and reads its canvas at the first frame with every tile in
// (or the first after 3 s, as the app does).
// Prints both as ratios to the floor. Starts its own simulator on a free port and drives headless
// Chromium (CHROMIUM_PATH or PATH). Needs the build in dist/ (run `npm run build` first). Figures
// only; it never fails.

import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import playwrightConfig from '../playwright.config';

const RUNS = 5;
const PAGE = '/e2e/harness/index.html?page=pages/index/schedule/scheduleMap';
const FLOOR_PAGE = '/__bench/trajectory-floor.html';
// The development default of the tile token (src/settings.ts).
const TILE_TOKEN = '5f1c2a7e9b3d4c6a8e0f1b2c3d4e5f60';
const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };

interface TripPoint {
  longitude: number;
  latitude: number;
}

function floorHtml(origin: string, points: TripPoint[]): string {
  const base = `${origin}/static-host/app/Cesium/`;
  const tiles = `${origin}/api-gateway/ebike-api/app/tianditu/LAYER/{z}/{y}/{x}/${TILE_TOKEN}`;
  const flat = points.flatMap((p) => [p.longitude, p.latitude]);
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
      url: ${JSON.stringify(tiles)}.replace('LAYER', layer), minimumLevel: 1, maximumLevel: 18 }));
  const flat = ${JSON.stringify(flat)};
  viewer.entities.add({ polyline: { positions: Cesium.Cartesian3.fromDegreesArray(flat), width: 5,
    material: Cesium.Color.fromCssColorString('#3677E1') } });
  let [w, s, e, n] = [180, 90, -180, -90];
  for (let i = 0; i < flat.length; i += 2) {
    w = Math.min(w, flat[i]); e = Math.max(e, flat[i]); s = Math.min(s, flat[i + 1]); n = Math.max(n, flat[i + 1]);
  }
  viewer.camera.setView({ destination: Cesium.Rectangle.fromDegrees(w, s, e, n) });
  const probe = (window.__floor = {});
  const since = performance.now();
  // The app's rule: the first frame with every tile in, or the frame after 3 s.
  const stop = viewer.scene.postRender.addEventListener(() => {
    if (!viewer.scene.globe.tilesLoaded && performance.now() - since < 3000) return;
    stop();
    viewer.scene.canvas.toDataURL('image/jpeg', 0.85);
    probe.doneAt = performance.now();
  });
</script></body></html>`;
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

async function newContext(browser: Browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

async function measureFloor(browser: Browser, origin: string, points: TripPoint[]): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.route(`${origin}${FLOOR_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorHtml(origin, points) }),
    );
    await page.goto(`${origin}${FLOOR_PAGE}`);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __floor?: { doneAt?: number } }).__floor?.doneAt,
      undefined,
      { timeout: 90_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function measurePage(
  browser: Browser,
  origin: string,
  records: Record<string, string>,
): Promise<{ play: number; share: number }> {
  const context = await newContext(browser);
  try {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`app:${key}`, JSON.stringify({ t: 'string', v: value }));
    }, records);
    const page = await context.newPage();
    await page.goto(`${origin}${PAGE}`);
    const when = async (selector: string) =>
      (await (
        await page.waitForFunction((s) => (document.querySelector(s) ? performance.now() : 0), selector, {
          timeout: 90_000,
          polling: 20,
        })
      ).jsonValue()) as number;
    const [play, share] = await Promise.all([when('[data-action="play"]'), when('[data-action="share"]')]);
    return { play, share };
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
    const post = async (path: string, body: unknown, token?: string) =>
      (await (
        await fetch(`${sim.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: JSON.stringify(body),
        })
      ).json()) as unknown;
    const { token, user } = (await post('/__sim/token', { phone: OWNER_PHONE })) as {
      token: string;
      user: object;
    };
    const months = await post(
      `/api-gateway/device/app/vehicle/queryMyVehicleTrajectoryMonth?vin=${RX1.vin}`,
      {},
      token,
    );
    const trips = (await post(
      '/api-gateway/device/app/vehicle/queryMyVehicleTrajectory',
      {
        month: (months as { data: string[] }).data[0],
        deviceId: RX1.id,
        userId: (user as { id: number }).id,
      },
      token,
    )) as { data: { records: { appCarRouteDetailVOList: { appLocationInfoVOList: TripPoint[] }[] }[] } };
    const trip = trips.data.records[0].appCarRouteDetailVOList[0];
    const records = {
      token,
      userData: JSON.stringify(user),
      deviceRow: JSON.stringify(RX1),
      temp_one_trajectory: JSON.stringify(trip),
    };
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: playwrightConfig.use?.launchOptions?.args ?? [],
    });
    const plays: number[] = [];
    const shares: number[] = [];
    const floors: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Interleaved, the order alternating, so that the machine's load falls on both alike.
      const appFirst = run % 2 === 1;
      let timing = { play: 0, share: 0 };
      let floor = 0;
      if (appFirst) {
        timing = await measurePage(browser, sim.url, records);
        floor = await measureFloor(browser, sim.url, trip.appLocationInfoVOList);
      } else {
        floor = await measureFloor(browser, sim.url, trip.appLocationInfoVOList);
        timing = await measurePage(browser, sim.url, records);
      }
      plays.push(timing.play);
      shares.push(timing.share);
      floors.push(floor);
      console.log(
        `run ${run}: Play ${ms(timing.play)}, share icon ${ms(timing.share)}, bare viewer ${ms(floor)}`,
      );
    }
    const floor = median(floors);
    console.log(
      `trip playback, opening to Play: median ${ms(median(plays))}, ${(median(plays) / floor).toFixed(2)}×; ` +
        `to the share icon: median ${ms(median(shares))}, ${(median(shares) / floor).toFixed(2)}×; ` +
        `floor (bare viewer drawing the trip and reading its canvas) ${ms(floor)} (${RUNS} interleaved cold runs)`,
    );
  } finally {
    await browser?.close();
    await sim.close();
  }
}

main().catch((error: unknown) => {
  console.log(
    `trajectory benchmark did not finish: ${error instanceof Error ? error.message : String(error)}`,
  );
});
