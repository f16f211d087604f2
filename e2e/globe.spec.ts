/*
 * Drives the globe map page and checks it from three sides: the page's elements, the viewer that
 * the page's view exposes as window.__globeHarness, and the tile requests the simulator has
 * recorded. The probe exists only once the viewer is built, so a test waits for the page's status
 * text to leave 'waiting' before it evaluates code against it. The first test holds the library's
 * script back itself, while the others start through the shared opening helper. What is drawn has
 * no elements to query, so those checks count canvas pixels near a given colour.
 */
import type { Page } from '@playwright/test';
import { canvasPixels, expect, test, topPage } from './fixtures';

interface Received {
  requests: { path: string; headers: Record<string, string> }[];
}

/**
 * The groups are the layer, the level, the row, the column and a segment of 32 hex digits. Both
 * ends are anchored, so a path with anything extra does not match.
 */
const TILE_PATH =
  /^\/api-gateway\/ebike-api\/app\/tianditu\/(vec_w|cva_w)\/(\d+)\/(\d+)\/(\d+)\/([0-9a-f]{32})$/;
const LAND = [0xf4, 0xf1, 0xea];
const CIRCLE = [0x36, 0x77, 0xe1];

/** Opens the harness globe page and waits for its viewer (not for every tile). */
async function openGlobe(page: Page, openHarness: (name: string) => Promise<void>) {
  await openHarness('harness/globe/view');
  // Either text will do: 'built' may already have given way to 'drawn' by the time this looks.
  await expect(topPage(page).getByTestId('status')).toHaveText(/^(built|drawn)$/, { timeout: 45_000 });
}

test.describe('globe map page', () => {
  test.setTimeout(150_000);

  test('opens a map page whose globe loads its library once and draws the map tiles of the gateway', async ({
    page,
    sim,
    openHarness,
  }) => {
    // Hold the library's script so that the page's view asks for it while the start-up load runs.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver after this
    // line.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the page opens, or the script could slip through unheld.
    await page.route('**/static-host/app/Cesium/Cesium.js', async (route) => {
      await held;
      await route.continue();
    });
    await openHarness('harness/globe/view');
    const status = topPage(page).getByTestId('status');
    // 'waiting' proves that the view has mounted without the library, so a single script tag now
    // means its request joined the start-up load.
    await expect(status).toHaveText('waiting');
    await expect(page.locator('script[src$="/app/Cesium/Cesium.js"]')).toHaveCount(1);
    await expect(page.locator('link[rel="stylesheet"][href$="/app/Cesium/Widgets/widgets.css"]')).toHaveCount(
      1,
    );
    release();

    await expect(status).toHaveText('drawn', { timeout: 90_000 });
    // Counted again, since a second tag could also be added after the first load has finished.
    await expect(page.locator('script[src$="/app/Cesium/Cesium.js"]')).toHaveCount(1);

    // None of the library's own controls, and its credits hidden.
    const globe = page.locator('#globeContainer');
    await expect(globe.locator('canvas')).toBeVisible();
    await expect(
      globe.locator('button, .cesium-viewer-animationContainer, .cesium-viewer-timelineContainer'),
    ).toHaveCount(0);
    await expect(globe.locator('.cesium-widget-credits')).toBeHidden();
    expect(
      await page.evaluate(() => {
        // Index 0 is the bottom layer, so the expected order also says that the labels lie over
        // the base map.
        const layers = window.__globeHarness!.viewer.imageryLayers;
        return Array.from({ length: layers.length }, (_, i) => layers.get(i).imageryProvider.credit?.html);
      }),
    ).toEqual(['矢量底图', '矢量注记']);

    // The simulator saw both layers' tiles in the gateway's path form, without the gateway's headers.
    const { requests } = await sim.get<Received>('received?path=/api-gateway/ebike-api/app/tianditu/');
    const tiles = requests.map((request) => ({ request, match: TILE_PATH.exec(request.path) }));
    // Comparing the paths themselves, not their number, makes a failure print the odd ones. It
    // also makes the match! below sound.
    expect(tiles.filter(({ match }) => !match).map(({ request }) => request.path)).toEqual([]);
    expect(new Set(tiles.map(({ match }) => match![1]))).toEqual(new Set(['vec_w', 'cva_w']));
    for (const { request, match } of tiles) {
      const [z, y, x] = [match![2], match![3], match![4]].map(Number);
      expect(z).toBeGreaterThanOrEqual(1);
      expect(z).toBeLessThanOrEqual(18);
      // Level z has 2^z rows and columns counted from 0, so at level 5 the highest index is 31.
      expect(Math.max(x, y)).toBeLessThan(2 ** z);
      expect(request.headers).not.toHaveProperty('token');
    }
    // The last segment is the same for every tile of both layers; with no tiles at all the size
    // would be 0 and fail.
    expect(new Set(tiles.map(({ match }) => match![5])).size).toBe(1);

    // The picture on screen is the map: many colours, among them the base map's land.
    const pixels = await canvasPixels(page, [LAND]);
    expect(pixels.distinct).toBeGreaterThan(50);
    // near follows the order of the colours passed in, so near[0] is the count for LAND.
    expect(pixels.near[0]).toBeGreaterThan(1000);
  });

  test('asks for a tile by level, row and then column', async ({ page, sim, openHarness }) => {
    await openGlobe(page, openHarness);
    await page.evaluate(async () => {
      const provider = window.__globeHarness!.viewer.imageryLayers.get(0).imageryProvider;
      // The library passes x, y, level: column 21, row 9, level 5 must become vec_w/5/9/21. Row
      // and column differ so that a swap shows, and the await lets the request arrive before the
      // simulator is asked.
      await provider.requestImage(21, 9, 5);
    });
    const { requests } = await sim.get<Received>(
      'received?path=/api-gateway/ebike-api/app/tianditu/vec_w/5/',
    );
    // The leading slash yields an empty item 0, so items 5 to 8 are layer, level, row and column;
    // the hex segment after them is dropped.
    const tiles = requests.map((request) => request.path.split('/').slice(5, 9).join('/'));
    expect(tiles).toContain('vec_w/5/9/21');
    expect(tiles).not.toContain('vec_w/5/21/9');
  });

  test('taps a place on the globe and the page gets it; a tap beside the globe gives nothing', async ({
    page,
    openHarness,
  }) => {
    await openGlobe(page, openHarness);
    await page.getByRole('button', { name: '看全球' }).click();
    const canvas = page.locator('#globeContainer canvas');
    // The camera must be this high before the taps: only then does the globe leave the corner of
    // the canvas free.
    await expect
      .poll(() => page.evaluate(() => window.__globeHarness!.viewer.camera.positionCartographic.height))
      .toBeGreaterThan(29_000_000);
    const box = (await canvas.boundingBox())!;
    const picked = topPage(page).getByTestId('picked');

    // The miss goes first, so a point wrongly reported for it would add to the count that the
    // second tap brings to 1.
    await canvas.tap({ position: { x: 4, y: 4 } });
    await canvas.tap({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect(picked).toHaveAttribute('data-count', '1');
    const [longitude, latitude] = (await picked.textContent())!.split(',').map(Number);
    // From this height one pixel spans kilometres of ground, so the middle of the canvas is only
    // expected within a degree of the centre.
    expect(Math.abs(longitude - 120.15507)).toBeLessThan(1);
    expect(Math.abs(latitude - 30.27415)).toBeLessThan(1);
  });

  test('draws a circle of 500 m around the centre, flat on the ground', async ({ page, openHarness }) => {
    await openGlobe(page, openHarness);
    await page.getByRole('button', { name: '画圈' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__globeHarness!.viewer.entities.values.length))
      .toBe(1);

    // The line's points against the library's own east-north-up frame of the centre.
    const worst = await page.evaluate(() => {
      const { viewer, Cesium } = window.__globeHarness!;
      const line = viewer.entities.values[0].polyline!;
      const positions = line.positions!.getValue(Cesium.JulianDate.now()) as InstanceType<
        typeof Cesium.Cartesian3
      >[];
      const frame = Cesium.Transforms.eastNorthUpToFixedFrame(
        Cesium.Cartesian3.fromDegrees(120.15507, 30.27415, 0),
      );
      // 120 steps need 121 points, the last repeating the first to close the ring. Any other
      // number starts at Infinity, which Math.max keeps, so the check below fails.
      let worst = positions.length === 121 ? 0 : Infinity;
      positions.forEach((position, i) => {
        // The angle is negative because the points run clockwise from east: point 30 is at -90
        // degrees, 500 m south of the centre.
        const angle = (-2 * Math.PI * i) / 120;
        const local = new Cesium.Cartesian3(500 * Math.cos(angle), 500 * Math.sin(angle), 0);
        const expected = Cesium.Matrix4.multiplyByPoint(frame, local, new Cesium.Cartesian3());
        worst = Math.max(worst, Cesium.Cartesian3.distance(position, expected));
      });
      return worst;
    });
    // Distances are in metres, so no point may be more than a centimetre off.
    expect(worst).toBeLessThan(0.01);
    // The next frames draw it: slow on a loaded machine, as the viewer's first drawing is.
    await expect
      .poll(async () => (await canvasPixels(page, [CIRCLE])).near[0], { timeout: 45_000 })
      .toBeGreaterThan(200);
  });
});
