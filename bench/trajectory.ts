// Prints how long the trip playback page takes from opening to its Play button and to its share icon,
// over a few cold runs (median), interleaved with a floor measured the same way: a bare globe viewer
// page (the globe library's script, one viewer with the same two tile layers) that draws the same
// trip's polyline, fits the camera to it and reads its canvas at the first frame with every tile in
// (or the first after 3 s, as the app does).
// Prints both as ratios to the floor. Starts its own simulator on a free port and drives headless
// Chromium (CHROMIUM_PATH or PATH). Needs the build in dist/ (run `npm run build` first). Figures
// only; it never fails.

import type { Browser } from 'playwright-core';
import {
  built,
  floorPageTime,
  globeFloorHtml,
  launchChromium,
  median,
  ms,
  OWNER_PHONE,
  phoneContext,
  runBench,
  RX1,
  signInOwner,
  startBenchSim,
  storeRecords,
} from './harness';

const RUNS = 5;
const PAGE = '/e2e/harness/index.html?page=pages/index/schedule/scheduleMap';
const FLOOR_PAGE = '/__bench/trajectory-floor.html';

interface TripPoint {
  longitude: number;
  latitude: number;
}

function floorHtml(origin: string, points: TripPoint[]): string {
  const flat = points.flatMap((p) => [p.longitude, p.latitude]);
  return globeFloorHtml(
    origin,
    `  const flat = ${JSON.stringify(flat)};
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
  });`,
  );
}

function measureFloor(browser: Browser, origin: string, points: TripPoint[]): Promise<number> {
  return floorPageTime(browser, origin, FLOOR_PAGE, floorHtml(origin, points), '__floor', 'doneAt');
}

async function measurePage(
  browser: Browser,
  origin: string,
  records: Record<string, string>,
): Promise<{ play: number; share: number }> {
  const context = await phoneContext(browser);
  try {
    await storeRecords(context, records);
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
  if (!built('e2e/harness/index.html', 'harness build')) return;
  const sim = await startBenchSim();
  let browser: Browser | undefined;
  try {
    const post = async (path: string, body: unknown, token: string) =>
      (await (
        await fetch(`${sim.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify(body),
        })
      ).json()) as unknown;
    const { token, user } = await signInOwner(sim.url, OWNER_PHONE);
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
    browser = await launchChromium();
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

runBench('trajectory benchmark', main);
