// Prints how long the team ride globe takes to apply a payload of 30 riding members with their 30
// routes: the first one, which creates the markers, labels and lines, and each later one, which
// changes them in place; each handed to the view and one frame drawn. The floor is a bare viewer page
// (the globe library's script and one viewer, nothing of the app) that makes the same changes
// straight on 30 billboards with labels and 30 lines and draws one frame. Both run in the same
// headless Chromium, interleaved, under the simulator's origin; the figures are medians over a few
// cold runs (the later payloads' over all of theirs), and the ratios of the two. Starts its own
// simulator on a free port.
// Needs the build in dist/ (run `npm run build` first). Figures only; it never fails.

import type { Browser, Page } from 'playwright-core';
import {
  built,
  globeFloorHtml,
  launchChromium,
  median,
  phoneContext,
  routeFloor,
  runBench,
  startBenchSim,
} from './harness';

const RUNS = 3;
const PAYLOADS = 20;
const MEMBERS = 30;
const ROUTE_POINTS = 60;
const PAGE = '/e2e/harness/index.html?page=harness/globe/teamRide';
const FLOOR_PAGE = '/__bench/team-ride-floor.html';

/** The floor's viewer draws no map: the same changes straight on 30 billboards and 30 lines. */
function floorHtml(origin: string): string {
  return globeFloorHtml(
    origin,
    `  viewer.camera.setView({ destination: Cesium.Cartesian3.fromDegrees(120.1485, 30.2425, 5000) });
  const markers = [];
  const lines = [];
  window.__floor = {
    viewer,
    apply(payload) {
      payload.allData.forEach((member, i) => {
        const position = Cesium.Cartesian3.fromDegrees(member.longitude, member.latitude, 0);
        if (!markers[i]) {
          markers[i] = viewer.entities.add({
            name: String(member.senderId), position,
            billboard: { image: ${JSON.stringify(`${origin}/static-host/app/static/user_icon.png`)}, width: 32, height: 32 },
            label: { text: member.senderName, font: '12px sans-serif', showBackground: true },
          });
        } else {
          markers[i].position = position;
          markers[i].billboard.pixelOffset = new Cesium.Cartesian2(0, 0);
          markers[i].label.text = member.senderName;
        }
      });
      payload.routeResults.forEach((result, i) => {
        const flat = result.routes[0].steps.map((s) => s.path).join(';').split(';')
          .flatMap((p) => p.split(',').map(Number));
        const positions = Cesium.Cartesian3.fromDegreesArray(flat);
        if (!lines[i]) lines[i] = viewer.entities.add({ polyline: { positions, width: 6 } });
        else lines[i].polyline.positions = positions;
      });
    },
  };`,
    [],
  );
}

/** The n-th payload: every member a little further along, each with its route to the destination. */
function payloadOf(n: number) {
  const allData = [];
  const routeResults = [];
  for (let i = 0; i < MEMBERS; i++) {
    const longitude = 120.1 + i * 0.002 + n * 0.0001;
    const latitude = 30.2 + (i % 6) * 0.004 + n * 0.0001;
    allData.push({
      senderId: 20000 + i,
      senderName: `rider ${i}`,
      senderImg: '',
      longitude,
      latitude,
      onlineStatus: 1,
      cyclingStatus: true,
      markerShow: true,
      role: i === 0 ? 1 : 0,
    });
    const points = Array.from({ length: ROUTE_POINTS }, (_, k) => {
      const f = k / (ROUTE_POINTS - 1);
      return `${(longitude + (120.1485 - longitude) * f).toFixed(6)},${(latitude + (30.2425 - latitude) * f).toFixed(6)}`;
    });
    routeResults.push({
      routes: [{ steps: [{ path: points.slice(0, 30).join(';') }, { path: points.slice(30).join(';') }] }],
    });
  }
  return {
    startLon: 120.1,
    startLat: 30.2,
    endLon: 120.1485,
    endLat: 30.2425,
    allData,
    fitCount: 0,
    popupList: [],
    routeResult: null,
    routeResults,
    operateData: 'vehicle_location',
    leaderLabel: '队长',
    showRouteLine: true,
    showStartPoint: true,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Milliseconds of each payload, the first one first, on the app's view or on the floor page. */
async function timings(page: Page, floor: boolean): Promise<number[]> {
  const payloads = Array.from({ length: PAYLOADS + 1 }, (_, n) => payloadOf(n));
  return page.evaluate(
    ({ payloads, floor }) => {
      type Scene = { render(): void };
      const w = window as unknown as {
        __floor?: { apply(payload: unknown): void; viewer: { scene: Scene } };
        __teamRideGlobe?: { receive(text: string): void; viewer(): { scene: Scene } | null };
      };
      const viewer = floor ? w.__floor!.viewer : w.__teamRideGlobe!.viewer();
      const times: number[] = [];
      // No function is declared in here: the runner's helpers for named functions do not exist in
      // the page.
      payloads.forEach((payload, n) => {
        const started = performance.now();
        if (floor) w.__floor!.apply(payload);
        else w.__teamRideGlobe!.receive(JSON.stringify(payload));
        viewer!.scene.render();
        times[n] = performance.now() - started;
      });
      return times;
    },
    { payloads, floor },
  );
}

async function measure(browser: Browser, origin: string, floor: boolean): Promise<number[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await routeFloor(page, origin, FLOOR_PAGE, floorHtml(origin));
    await page.goto(`${origin}${floor ? FLOOR_PAGE : PAGE}`);
    await page.waitForFunction(
      (isFloor) => {
        const w = window as unknown as {
          __floor?: unknown;
          __teamRideGlobe?: { state(): { viewer: string } };
        };
        return isFloor ? !!w.__floor : w.__teamRideGlobe?.state().viewer === 'ready';
      },
      floor,
      { timeout: 90_000, polling: 50 },
    );
    return await timings(page, floor);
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
    const app: number[] = [];
    const floor: number[] = [];
    const appFirstPayload: number[] = [];
    const floorFirstPayload: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Interleaved, the order alternating, so that the machine's load falls on both alike.
      const appFirst = run % 2 === 1;
      const first = await measure(browser, sim.url, !appFirst);
      const second = await measure(browser, sim.url, appFirst);
      const [runApp, runFloor] = appFirst ? [first, second] : [second, first];
      appFirstPayload.push(runApp[0]);
      floorFirstPayload.push(runFloor[0]);
      app.push(...runApp.slice(1));
      floor.push(...runFloor.slice(1));
      console.log(
        `run ${run}: first payload ${ms(runApp[0])} (bare viewer ${ms(runFloor[0])}), later ones median ` +
          `${ms(median(runApp.slice(1)))} (bare viewer ${ms(median(runFloor.slice(1)))})`,
      );
    }
    const line = (what: string, appTimes: number[], floorTimes: number[]) =>
      console.log(
        `team ride globe, ${what} of ${MEMBERS} members with routes, applied and drawn: median ` +
          `${ms(median(appTimes))}, bare viewer ${ms(median(floorTimes))}, ` +
          `${(median(appTimes) / median(floorTimes)).toFixed(2)}×`,
      );
    console.log(`${RUNS} interleaved cold runs of ${PAYLOADS + 1} payloads each:`);
    line('the first payload (markers, labels and lines created)', appFirstPayload, floorFirstPayload);
    line('a later payload (changed in place)', app, floor);
  } finally {
    await browser?.close();
    await sim.close();
  }
}

runBench('team ride globe benchmark', main);
