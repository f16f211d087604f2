// Tab switches of the app side by side with a bare floor page (bench/floor-tabs: Vue and the widget
// kit of the same versions, built here with Vite), in the same run, as ratios:
//   per switch      a tap on a tab item of the bar to the new tab page painted, median and 95th
//                   percentile over the switches; the tab bar opens a new instance of the page each
//                   time and the ones before stay on the stack, as the floor keeps its views mounted
//   JS heap after   the page's used JS heap after the switches and a forced garbage collection
// 100 switches (BENCH_SWITCHES) among Discover, Mall and Mine, round robin; a tab whose page is not
// built is left out and the output says so. Headless Chromium (CHROMIUM_PATH or PATH) at 1× CPU, app
// and floor interleaved, BENCH_RUNS runs each (2 by default), medians. The simulator listens on
// BENCH_PORT (8786 by default) and the floor's static server on the next port. Needs the build in
// dist/ (run `npm run build` first). Figures only; it never fails.

import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const SWITCHES = Number(process.env.BENCH_SWITCHES ?? 100);
const PORT = Number(process.env.BENCH_PORT ?? 8786);
const STEP_TIMEOUT_MS = 30_000;
const OWNER_PHONE = '13800138000';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const TOP = 'section.rt-page[aria-hidden="false"]';

interface Tab {
  name: 'discover' | 'mall' | 'mine';
  route: string;
  /** Bar position in the app's tab bar (1-based). */
  barIndex: number;
  /** What stands on the painted page. */
  shown: string;
}

const ALL_TABS: Tab[] = [
  { name: 'discover', route: 'pages/discover/index', barIndex: 3, shown: '.bar-icom' },
  { name: 'mall', route: 'pages/store/index', barIndex: 4, shown: '.mall__categories' },
  { name: 'mine', route: 'pages/mine/index', barIndex: 5, shown: '[data-testid="team"]' },
];

interface Figures {
  switchMs: number[];
  heapBytes: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

/** A tap and the time from it to the painted frame that shows `selector`, measured in the page. */
function tapUntilShown(page: Page, tap: string, selector: string): Promise<number> {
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
    { tap, selector, timeout: STEP_TIMEOUT_MS },
  );
}

interface Target {
  name: 'app' | 'floor';
  url: string;
  prepare(page: Page): Promise<void>;
  first: string;
  tap(tab: Tab): string;
  shown(tab: Tab): string;
}

async function runOnce(browser: Browser, target: Target, tabs: Tab[]): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  // tsx names the functions it compiles with a helper that only exists in Node.
  await context.addInitScript(() => {
    (globalThis as unknown as { __name: (target: unknown) => unknown }).__name ??= (target) => target;
  });
  const page = await context.newPage();
  try {
    await target.prepare(page);
    await page.goto(target.url);
    await page.waitForSelector(target.first, { timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(1000);
    const switchMs: number[] = [];
    for (let index = 0; index < SWITCHES; index++) {
      const tab = tabs[index % tabs.length];
      switchMs.push(await tapUntilShown(page, target.tap(tab), target.shown(tab)));
      // The next tap comes once the page has settled, as a rider's would.
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { switchMs, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvento-floor-tabs-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: join(import.meta.dirname, 'floor-tabs'),
    base: './',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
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
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('No build: run `npm run build` first.');
    return;
  }
  const tabs = ALL_TABS.filter((tab) => existsSync(join(root, 'src', `${tab.route}.vue`)));
  const missing = ALL_TABS.filter((tab) => !tabs.includes(tab)).map((tab) => tab.name);
  const floorDir = await buildFloor();
  process.env.SIM_QUIET = '1';
  const { configFromEnv } = await import('../sim/config');
  const { startSim } = await import('../sim/start');
  const sim = await startSim({ ...configFromEnv(), port: PORT, dashcamPort: 0, quiet: true });
  const floorServer = await serveStatic(floorDir, PORT + 1);
  let browser: Browser | undefined;
  try {
    const tokenReply = await fetch(`${sim.url}/__sim/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: OWNER_PHONE }),
    });
    const { token, user } = (await tokenReply.json()) as { token: string; user: object };
    const app: Target = {
      name: 'app',
      url: `${sim.url}/e2e/harness/index.html?page=pages/mine/index`,
      async prepare(page) {
        await page.addInitScript(
          (values) => {
            localStorage.setItem('runtime:privacyConsent', 'accepted');
            for (const [key, value] of Object.entries(values))
              localStorage.setItem(`app:${key}`, JSON.stringify({ t: 'string', v: value }));
          },
          { token, userData: JSON.stringify(user) },
        );
      },
      first: `${TOP} [data-testid="team"]`,
      tap: (tab) => `${TOP} .bar-icom__item:nth-child(${tab.barIndex})`,
      shown: (tab) => `${TOP}[data-route="${tab.route}"] ${tab.shown}`,
    };
    const floor: Target = {
      name: 'floor',
      url: `http://127.0.0.1:${PORT + 1}/`,
      prepare: async () => undefined,
      first: '[data-floor="mine"]',
      tap: (tab) => `[data-tab="${tab.name}"]`,
      shown: (tab) => `[data-top] [data-floor="${tab.name}"]`,
    };

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    const results: Record<'app' | 'floor', Figures[]> = { app: [], floor: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const target of run % 2 === 0 ? [app, floor] : [floor, app]) {
        try {
          results[target.name].push(await runOnce(browser, target, tabs));
        } catch (error) {
          console.log(
            `run ${run + 1}, ${target.name}: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
    const all = (name: 'app' | 'floor') => results[name].flatMap((figures) => figures.switchMs);
    const heap = (name: 'app' | 'floor') => median(results[name].map((figures) => figures.heapBytes));
    if (results.app.length === 0 || results.floor.length === 0) {
      console.log('tab benchmark: no complete run');
      return;
    }
    console.log(
      `${SWITCHES} tab switches among ${tabs.map((tab) => tab.name).join(', ')} through the tab bar` +
        (missing.length ? ` (${missing.join(', ')}: no page built yet, left out)` : '') +
        `, ${results.app.length} app and ${results.floor.length} floor runs, 1× CPU`,
    );
    console.log('| figure | app | floor | ratio |');
    console.log('|---|---|---|---|');
    const row = (label: string, a: number, f: number, show: (v: number) => string) =>
      console.log(`| ${label} | ${show(a)} | ${show(f)} | ${ratio(a, f)} |`);
    row('per switch, median', median(all('app')), median(all('floor')), ms);
    row('per switch, 95th percentile', p95(all('app')), p95(all('floor')), ms);
    row(`JS heap after ${SWITCHES} switches`, heap('app'), heap('floor'), mb);
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => floorServer.close(() => resolve()));
    await sim.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.log(`tab benchmark did not finish: ${error instanceof Error ? error.message : String(error)}`);
});
