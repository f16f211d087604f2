// Tab switches of the app side by side with a bare floor page (bench/floor-tabs: Vue and the widget
// kit of the same versions, built here with Vite), in the same run, as ratios:
//   per switch      a tap on a tab item of the bar to the new tab page painted, median and 95th
//                   percentile over the switches; the tab bar opens a new instance of the page each
//                   time and the ones before stay on the stack, as the floor keeps its views mounted
//   JS heap after   the page's used JS heap after the switches and a forced garbage collection
// 100 switches (BENCH_SWITCHES) among Discover, Mall and Mine, round robin; a tab whose page is not
// built is left out and the output says so. Headless Chromium (CHROMIUM_PATH or PATH) at 1× CPU, app
// and floor interleaved, BENCH_RUNS runs each (2 by default), medians. The simulator listens on
// BENCH_PORT (a free port by default) and the floor's static server on a free port. Needs the build
// in dist/ (run `npm run build` first). Figures only; it never fails.

import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  buildFloor,
  built,
  launchChromium,
  median,
  runBench,
  serveStatic,
  signInOwner,
  startBenchSim,
  storeRecords,
  tapUntilShown,
} from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const SWITCHES = Number(process.env.BENCH_SWITCHES ?? 100);
const PORT = Number(process.env.BENCH_PORT ?? 0);
const STEP_TIMEOUT_MS = 30_000;

const root = join(import.meta.dirname, '..');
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

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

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
      switchMs.push(await tapUntilShown(page, target.tap(tab), target.shown(tab), STEP_TIMEOUT_MS));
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

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');

async function main(): Promise<void> {
  if (!built('index.html')) return;
  const tabs = ALL_TABS.filter((tab) => existsSync(join(root, 'src', `${tab.route}.vue`)));
  const missing = ALL_TABS.filter((tab) => !tabs.includes(tab)).map((tab) => tab.name);
  const floorDir = await buildFloor('floor-tabs');
  const sim = await startBenchSim(PORT);
  const floorServer = await serveStatic(floorDir);
  let browser: Browser | undefined;
  try {
    const { token, user } = await signInOwner(sim.url);
    const app: Target = {
      name: 'app',
      url: `${sim.url}/e2e/harness/index.html?page=pages/mine/index`,
      async prepare(page) {
        await page.addInitScript(() => localStorage.setItem('runtime:privacyConsent', 'accepted'));
        await storeRecords(page, { token, userData: JSON.stringify(user) });
      },
      first: `${TOP} [data-testid="team"]`,
      tap: (tab) => `${TOP} .bar-icom__item:nth-child(${tab.barIndex})`,
      shown: (tab) => `${TOP}[data-route="${tab.route}"] ${tab.shown}`,
    };
    const floor: Target = {
      name: 'floor',
      url: `${floorServer.origin}/`,
      prepare: async () => undefined,
      first: '[data-floor="mine"]',
      tap: (tab) => `[data-tab="${tab.name}"]`,
      shown: (tab) => `[data-top] [data-floor="${tab.name}"]`,
    };

    browser = await launchChromium(['--disable-gpu']);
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
    await floorServer.close();
    await sim.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

runBench('tab benchmark', main);
