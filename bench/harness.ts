// What every browser benchmark starts with: the build it needs, a simulator of its own, headless
// Chromium, a phone-sized context with a signed-in owner's records, and the floors it measures the
// app against (a bare page built here with Vite and served on a free port, or a bare globe viewer
// served under the simulator's origin). Figures only: a benchmark prints and never fails.

import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import playwrightConfig from '../playwright.config';
import type { RunningSim } from '../sim/start';

export const OWNER_PHONE = '13800138000';
export const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
// The development default of the tile token (src/settings.ts).
export const TILE_TOKEN = '5f1c2a7e9b3d4c6a8e0f1b2c3d4e5f60';
// BENCH_DIST names another build to measure (a copy of dist/ kept for an A/B run).
export const dist = process.env.BENCH_DIST ?? join(import.meta.dirname, '..', 'dist');

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
export const ms = (value: number): string => `${Math.round(value)} ms`;

/** Whether the build holds `path` (below dist/); says what to run when it does not. */
export function built(path: string, what = 'build'): boolean {
  if (existsSync(join(dist, path))) return true;
  console.log(`No ${what}: run \`npm run build\` first.`);
  return false;
}

/** Runs a benchmark's main; anything that stops it is printed, never thrown. */
export function runBench(name: string, main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.log(`${name} did not finish: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/**
 * A quiet simulator on `port`, a free one by default, without the dash camera's port; it serves the
 * build in `distDir` (dist/ by default).
 */
export async function startBenchSim(port = 0, distDir?: string): Promise<RunningSim> {
  process.env.SIM_QUIET = '1';
  const { configFromEnv } = await import('../sim/config');
  const { startSim } = await import('../sim/start');
  const config = configFromEnv();
  return startSim({ ...config, port, dashcamPort: 0, quiet: true, distDir: distDir ?? config.distDir });
}

/** Headless Chromium with the browser tests' flags, or with `args`. */
export function launchChromium(
  args: string[] = playwrightConfig.use?.launchOptions?.args ?? [],
): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** A fresh context the size of a phone, as the browser tests use. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

/** A token and user record for the phone number, from the simulator's control API. */
export async function signInOwner(
  origin: string,
  phone = OWNER_PHONE,
): Promise<{ token: string; user: object }> {
  const reply = await fetch(`${origin}/__sim/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  return (await reply.json()) as { token: string; user: object };
}

/** Writes stored text records into the page's storage before anything of the app runs. */
export async function storeRecords(
  target: BrowserContext | Page,
  records: Record<string, string>,
): Promise<void> {
  await target.addInitScript((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`app:${key}`, JSON.stringify({ t: 'string', v: value }));
  }, records);
}

/** A tap and the time from it to the painted frame that shows `selector`, measured in the page. */
export function tapUntilShown(page: Page, tap: string, selector: string, timeout = 30_000): Promise<number> {
  return page.evaluate(
    ({ tap, selector, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(tap);
        if (!target) return reject(new Error(`nothing to tap at ${tap}`));
        const started = performance.now();
        target.click();
        const look = () => {
          const element = document.querySelector<HTMLElement>(selector);
          if (element && element.offsetParent !== null) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - started);
            channel.port2.postMessage(null);
            return;
          }
          if (performance.now() - started > timeout) return reject(new Error(`${selector} never showed`));
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { tap, selector, timeout },
  );
}

// A floor page of Vue and the widget kit ---------------------------------------------------------------

/** Builds the floor page in bench/<folder> into a fresh temporary folder. */
export async function buildFloor(folder: string, manifest = false): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `orvento-${folder}-`));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: join(import.meta.dirname, folder),
    base: './',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022', manifest },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves the files of `dir` on 127.0.0.1 and a free port. */
export function serveStatic(dir: string): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
  });
}

// A bare globe viewer -----------------------------------------------------------------------------------

/**
 * A page of the globe library's script and one viewer with the app's two tile layers (or the named
 * `layers`, none for a floor that draws no map), nothing of the app; `script` then sets its view and
 * its probe (`viewer` and `Cesium` are in scope).
 */
export function globeFloorHtml(origin: string, script: string, layers = ['vec_w', 'cva_w']): string {
  const base = `${origin}/static-host/app/Cesium/`;
  const tiles = `${origin}/api-gateway/ebike-api/app/tianditu/LAYER/{z}/{y}/{x}/${TILE_TOKEN}`;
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
  for (const layer of ${JSON.stringify(layers)})
    viewer.imageryLayers.addImageryProvider(new Cesium.UrlTemplateImageryProvider({
      url: ${JSON.stringify(tiles)}.replace('LAYER', layer), minimumLevel: 1, maximumLevel: 18 }));
${script}
</script></body></html>`;
}

/** Serves `html` at `path` under the origin for this page only. */
export async function routeFloor(page: Page, origin: string, path: string, html: string): Promise<void> {
  await page.route(`${origin}${path}`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
}

/**
 * Opens `html` served at `path` in a fresh phone-sized context and gives the time (ms from the start
 * of its navigation) that the page writes at `window[probe][key]`.
 */
export async function floorPageTime(
  browser: Browser,
  origin: string,
  path: string,
  html: string,
  probe: string,
  key: string,
): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await routeFloor(page, origin, path, html);
    await page.goto(`${origin}${path}`);
    const handle = await page.waitForFunction(
      ({ probe, key }) =>
        (window as unknown as Record<string, Record<string, number> | undefined>)[probe]?.[key],
      { probe, key },
      { timeout: 90_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export interface GlobeTiming {
  firstFrameAt: number;
  tilesLoadedAt: number;
}

/** The globe probe's first frame and all-tiles times, counted from the start of the navigation. */
export async function globeTiming(page: Page): Promise<GlobeTiming> {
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
  return (await handle.jsonValue()) as GlobeTiming;
}
