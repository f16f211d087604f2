// Launch, My Car, going back and the Bluetooth link of the app, each beside its floor measured in the
// same run, as ratios, at 1× and at the throttled CPU rate:
//   first screen        gzip bytes of everything fetched before the entry page painted: scripts,
//                       style sheets, fonts and pictures (the floor: a bare page of Vue and the widget
//                       kit of the same versions, bench/floor, built here with Vite)
//   globe library       requests for the globe library's files during the starts and the page moves
//   entry painted       navigation start to the entry page's first button painted
//   dashboard shown     navigation start of a start with a stored sign-in to the dashboard's mileage
//                       painted (the floor asks the same gateway for the bound vehicle and its data)
//   main thread free    at that signed-in start: end of the last long task after the first paint
//   push / pop          a tap on the battery figure to the pushed page painted, its back button to the
//                       dashboard painted again (the floor pushes a second view over a kept one)
//   heap per kept page  the page's used JS heap, after a forced garbage collection, with the battery
//                       page pushed over the dashboard less without it
//   link-up             search start to link up on the channel's harness page, beside the link's own
//                       fixed waits
// The app and the floor are served by one simulator on one origin (the floor's files beside the app's,
// compressed and cached alike), in headless Chromium (CHROMIUM_PATH or PATH) with the CPU throttled
// through CDP (BENCH_THROTTLE, 4 by default). Each run is a fresh browser context (cold cache); app and
// floor runs alternate in turn so that the machine's load falls on both alike; medians of BENCH_RUNS
// rounds (5 by default) within BENCH_MAX_SECONDS (600 by default). While working on one row, BENCH_STEPS
// picks the runs (a comma list of entry, dashboard, link; dashboard holds push, pop and the heap) and
// BENCH_RATES the CPU rates (a comma list, 1 and BENCH_THROTTLE by default). Needs the build in dist/
// (run `npm run build` first). Figures only; it never fails.

import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  buildFloor,
  built,
  dist,
  launchChromium,
  median as medianOf,
  runBench,
  signInOwner,
  startBenchSim,
  storeRecords,
  tapUntilShown,
} from './harness';
import { linkUpRun, scenarios } from './linkUp';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const MAX_MS = Number(process.env.BENCH_MAX_SECONDS ?? 600) * 1000;
const PORT = Number(process.env.BENCH_PORT ?? 0);
const RATES = (process.env.BENCH_RATES ?? `1,${THROTTLE}`).split(',').map(Number);
const STEPS = new Set((process.env.BENCH_STEPS ?? 'entry,dashboard,link').split(','));
const STEP_TIMEOUT_MS = 30_000;
const QUIET_MS = 2000;
const SETTLE_LIMIT_MS = 10_000;
const STACK_ROUNDS = 3;
const FLOOR_PAGE = '/floor.html';
const GLOBE_PATH = '/static-host/app/Cesium/';

type Name = 'app' | 'floor';

interface Target {
  name: Name;
  /** The path to open. */
  path: string;
  /** Writes the stored sign-in into the page's storage before anything of it runs. */
  signIn(context: BrowserContext): Promise<void>;
  entry: string;
  mileage: string;
  battery: string;
  pushed: string;
  back: string;
}

/** One figure of one run, by its key (with the CPU rate in it). */
type Figures = Record<string, number | undefined>;

interface Shown {
  key: string;
  selector: string;
  text?: string;
}

interface FetchedBeforePaint {
  path: string;
  transfer: number;
}

// In the page, from its first script on: long tasks, and for each watched element the time after the
// frame that first shows it has been painted, with the resources fetched by then. One look per DOM
// change, so the probe costs the app and the floor alike and nothing reads the time in a second call.
function installProbe(watches: Shown[]): void {
  // tsx names the functions it compiles with a helper that only exists in Node.
  (globalThis as unknown as { __name: (target: unknown) => unknown }).__name ??= (target) => target;
  const probe = {
    longTasks: [] as { start: number; end: number }[],
    shown: {} as Record<string, number>,
    fetched: {} as Record<string, FetchedBeforePaint[]>,
  };
  (window as unknown as { __launchProbe: typeof probe }).__launchProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the main-thread figure stays empty.
  }
  const waiting = new Set(watches);
  const pending = new Set<string>();
  const look = () => {
    for (const watch of [...waiting]) {
      const element = document.querySelector<HTMLElement>(watch.selector);
      if (!element || element.offsetParent === null) continue;
      if (watch.text && !new RegExp(watch.text).test(element.textContent ?? '')) continue;
      waiting.delete(watch);
      pending.add(watch.key);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const at = performance.now();
          probe.shown[watch.key] = at;
          const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          probe.fetched[watch.key] = [navigation, ...performance.getEntriesByType('resource')]
            .filter((entry) => entry.startTime <= at)
            .map((entry) => ({
              path: new URL(entry.name).pathname,
              transfer: (entry as PerformanceResourceTiming).encodedBodySize,
            }));
        };
        channel.port2.postMessage(null);
      });
    }
    if (waiting.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function shownAt(page: Page, key: string): Promise<number> {
  const handle = await page.waitForFunction(
    (name) =>
      (window as unknown as { __launchProbe: { shown: Record<string, number> } }).__launchProbe.shown[name],
    key,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until no long task has ended for QUIET_MS; gives how long after the first paint the last one ended. */
async function mainThreadFree(page: Page): Promise<number | undefined> {
  const started = Date.now();
  for (;;) {
    const { tasks, now, firstPaint } = await page.evaluate(() => ({
      tasks: (window as unknown as { __launchProbe: { longTasks: { end: number }[] } }).__launchProbe
        .longTasks,
      now: performance.now(),
      firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime,
    }));
    const lastEnd = Math.max(0, ...tasks.map((task) => task.end));
    const quiet = now - lastEnd >= QUIET_MS;
    if (firstPaint !== undefined && (quiet || Date.now() - started > SETTLE_LIMIT_MS))
      return quiet ? Math.max(0, lastEnd - firstPaint) : undefined;
    if (Date.now() - started > SETTLE_LIMIT_MS) return undefined;
    await page.waitForTimeout(250);
  }
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface ColdPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Requests for the globe library's files so far. */
  globeRequests: string[];
}

async function coldPage(
  browser: Browser,
  rate: number,
  watches: Shown[],
  signedIn: Target | null,
): Promise<ColdPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(installProbe, watches);
  // A later launch: the privacy prompt of the first one was accepted long ago.
  await context.addInitScript(() => localStorage.setItem('runtime:privacyConsent', 'accepted'));
  if (signedIn) await signedIn.signIn(context);
  const page = await context.newPage();
  const globeRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(GLOBE_PATH)) globeRequests.push(request.url());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('HeapProfiler.enable');
  return { context, page, cdp, globeRequests };
}

interface RunResult {
  figures: Figures;
  fetched?: FetchedBeforePaint[];
  globeRequests: number;
}

async function entryRun(browser: Browser, origin: string, target: Target, rate: number): Promise<RunResult> {
  const cold = await coldPage(browser, rate, [{ key: 'entry', selector: target.entry }], null);
  try {
    await cold.page.goto(`${origin}${target.path}`, { waitUntil: 'commit' });
    const entry = await shownAt(cold.page, 'entry');
    const fetched = await cold.page.evaluate(
      () =>
        (window as unknown as { __launchProbe: { fetched: Record<string, FetchedBeforePaint[]> } })
          .__launchProbe.fetched.entry,
    );
    await mainThreadFree(cold.page);
    return { figures: { [`entry@${rate}`]: entry }, fetched, globeRequests: cold.globeRequests.length };
  } finally {
    await cold.context.close();
  }
}

async function stackRounds(page: Page, target: Target): Promise<{ push?: number; pop?: number }> {
  const pushes: number[] = [];
  const pops: number[] = [];
  for (let round = 0; round < STACK_ROUNDS; round++) {
    pushes.push(await tapUntilShown(page, target.battery, target.pushed, STEP_TIMEOUT_MS));
    await page.waitForTimeout(300);
    pops.push(await tapUntilShown(page, target.back, target.mileage, STEP_TIMEOUT_MS));
    await page.waitForTimeout(300);
  }
  return { push: median(pushes), pop: median(pops) };
}

async function dashboardRun(
  browser: Browser,
  origin: string,
  target: Target,
  rate: number,
): Promise<RunResult> {
  const cold = await coldPage(
    browser,
    rate,
    [{ key: 'mileage', selector: target.mileage, text: '\\d' }],
    target,
  );
  const { page, cdp } = cold;
  try {
    await page.goto(`${origin}${target.path}`, { waitUntil: 'commit' });
    const shown = await shownAt(page, 'mileage');
    const free = await mainThreadFree(page);
    const figures: Figures = { [`dashboard@${rate}`]: shown, [`mainThreadFree@${rate}`]: free };
    const stack = await stackRounds(page, target);
    figures[`push@${rate}`] = stack.push;
    figures[`pop@${rate}`] = stack.pop;
    if (rate === 1) {
      await page.waitForTimeout(500);
      const without = await usedHeap(cdp);
      await tapUntilShown(page, target.battery, target.pushed, STEP_TIMEOUT_MS);
      await mainThreadFree(page);
      const withPage = await usedHeap(cdp);
      figures.heapPerPage = withPage - without;
      await tapUntilShown(page, target.back, target.mileage, STEP_TIMEOUT_MS);
    }
    return { figures, globeRequests: cold.globeRequests.length };
  } finally {
    await cold.context.close();
  }
}

async function linkRun(browser: Browser, origin: string, rate: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const figures: Figures = {};
    for (const scenario of scenarios) {
      const value = await linkUpRun(page, origin, scenario);
      if (value !== null) figures[`link ${scenario.name}@${rate}`] = value - scenario.floorMs;
    }
    return figures;
  } finally {
    await context.close();
  }
}

// The site: the app's build with the floor beside it ----------------------------------------------

/** A copy of dist/ with the floor's files in it: its page as floor.html, its hashed files in assets/. */
async function siteWithFloor(): Promise<string> {
  const floorDir = await buildFloor('floor');
  const site = mkdtempSync(join(tmpdir(), 'orvento-launch-site-'));
  cpSync(dist, site, { recursive: true });
  cpSync(join(floorDir, 'assets'), join(site, 'assets'), { recursive: true });
  cpSync(join(floorDir, 'index.html'), join(site, 'floor.html'));
  rmSync(floorDir, { recursive: true, force: true });
  return site;
}

const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json']);
const KINDS: Record<string, string> = {
  '.js': 'JS',
  '.css': 'CSS',
  '.woff2': 'fonts',
  '.woff': 'fonts',
  '.ttf': 'fonts',
  '.png': 'pictures',
  '.svg': 'pictures',
  '.jpg': 'pictures',
  '.webp': 'pictures',
  '.gif': 'pictures',
  '.html': 'HTML',
};

interface ScreenBytes {
  total: number;
  byKind: Record<string, number>;
  /** What went over the wire, as the simulator sent it (brotli). */
  transfer: number;
}

/** The gzip bytes of the site's files fetched before the paint; what is not text counts as it is. */
function screenBytes(site: string, fetched: FetchedBeforePaint[], list = false): ScreenBytes {
  const byKind: Record<string, number> = {};
  let total = 0;
  let transfer = 0;
  const seen = new Set<string>();
  for (const { path, transfer: sent } of fetched) {
    if (seen.has(path)) continue;
    seen.add(path);
    transfer += sent;
    const file = join(site, path === '/' ? 'index.html' : path);
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    const bytes = readFileSync(file);
    const size = COMPRESSED.has(extname(file)) ? gzipSync(bytes).length : bytes.length;
    const kind = KINDS[extname(file)] ?? 'other';
    byKind[kind] = (byKind[kind] ?? 0) + size;
    if (list) console.log(`  ${kb(size).padStart(9)}  ${path}`);
    total += size;
  }
  return { total, byKind, transfer };
}

// Report ---------------------------------------------------------------------------------------------

const median = (values: number[]): number | undefined => (values.length === 0 ? undefined : medianOf(values));
const kb = (bytes: number | undefined) => (bytes === undefined ? '—' : `${(bytes / 1024).toFixed(1)} KB`);
const ms = (value: number | undefined) => (value === undefined ? '—' : `${Math.round(value)} ms`);
const ratio = (app: number | undefined, floor: number | undefined) =>
  app === undefined || floor === undefined || floor <= 0 ? '—' : `${(app / floor).toFixed(2)}×`;

function row(label: string, app: string, floor: string, r: string, goal: string): string {
  return `| ${label} | ${app} | ${floor} | ${r} | ${goal} |`;
}

async function main(): Promise<void> {
  if (!built('.vite/manifest.json') || !built('e2e/harness/index.html', 'build of the harness')) return;
  const began = Date.now();
  const site = await siteWithFloor();
  const sim = await startBenchSim(PORT, site);
  let browser: Browser | undefined;
  try {
    // A fresh sign-in for each start: the link runs reset the simulator's world, tokens with it.
    const top = 'section.rt-page[aria-hidden="false"]';
    const app: Target = {
      name: 'app',
      path: '/',
      async signIn(context) {
        const { token, user } = await signInOwner(sim.url);
        await storeRecords(context, { token, userData: JSON.stringify(user) });
      },
      entry: `${top} [data-action="one-click"]`,
      mileage: `${top} [data-testid="mileage"]`,
      battery: `${top} [data-testid="battery"]`,
      pushed: `${top} .rt-back`,
      back: `${top} .rt-back`,
    };
    const floor: Target = {
      name: 'floor',
      path: `${FLOOR_PAGE}?gateway=${encodeURIComponent('/api-gateway')}`,
      async signIn(context) {
        const { token } = await signInOwner(sim.url);
        await context.addInitScript((value) => localStorage.setItem('floor-token', value), token);
      },
      entry: '[data-floor="entry"] [data-action="one-click"]',
      mileage: '[data-floor="dashboard"] [data-testid="mileage"]',
      battery: '[data-floor="dashboard"] [data-testid="battery"]',
      pushed: '[data-floor="pushed"] .van-nav-bar__left',
      back: '[data-floor="pushed"] .van-nav-bar__left',
    };

    browser = await launchChromium(['--disable-gpu']);
    const results: Record<Name, Figures[]> = { app: [], floor: [] };
    const links: Figures[] = [];
    const fetched: Partial<Record<Name, FetchedBeforePaint[]>> = {};
    const globe = { requests: 0, runs: 0 };
    const loads: number[] = [];
    let rounds = 0;
    for (let round = 0; round < RUNS && Date.now() - began < MAX_MS; round++) {
      loads.push(loadavg()[0]);
      const order = round % 2 === 0 ? [app, floor] : [floor, app];
      for (const rate of RATES) {
        const steps = [entryRun, dashboardRun].filter((step) =>
          STEPS.has(step === entryRun ? 'entry' : 'dashboard'),
        );
        for (const step of steps) {
          for (const target of order) {
            try {
              const result = await step(browser, sim.url, target, rate);
              results[target.name].push(result.figures);
              if (result.fetched && !fetched[target.name]) fetched[target.name] = result.fetched;
              if (target.name === 'app') {
                globe.requests += result.globeRequests;
                globe.runs += 1;
              }
            } catch (error) {
              console.log(
                `round ${round + 1}, ${target.name} at ${rate}×: ${error instanceof Error ? error.message : String(error)}`,
              );
            }
          }
        }
        if (STEPS.has('link')) links.push(await linkRun(browser, sim.url, rate));
      }
      rounds++;
    }

    const pick = (name: Name, key: string) =>
      median(results[name].map((figures) => figures[key]).filter((v): v is number => v !== undefined));
    // BENCH_FILES=1 lists the files of the app's first screen.
    const appScreen = screenBytes(site, fetched.app ?? [], process.env.BENCH_FILES === '1');
    const floorScreen = screenBytes(site, fetched.floor ?? []);
    const kinds = (screen: ScreenBytes) =>
      Object.entries(screen.byKind)
        .sort((a, b) => b[1] - a[1])
        .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
        .join(', ');
    const load = loads.length ? (loads.reduce((a, b) => a + b, 0) / loads.length).toFixed(1) : '—';
    console.log(
      `app against its floor on one origin: ${rounds} interleaved rounds of cold starts at 1× and ${THROTTLE}× CPU, medians; load average ${load} on ${(await import('node:os')).cpus().length} cores`,
    );
    console.log('| figure | app | floor | ratio | goal |');
    console.log('|---|---|---|---|---|');
    if (STEPS.has('entry')) {
      console.log(
        row(
          'first screen, gzip',
          kb(appScreen.total),
          kb(floorScreen.total),
          ratio(appScreen.total, floorScreen.total),
          '≤ 100 KB',
        ),
      );
      console.log(row('… of which', kinds(appScreen), kinds(floorScreen), '', ''));
      console.log(row('… sent (brotli)', kb(appScreen.transfer), kb(floorScreen.transfer), '', ''));
    }
    console.log(
      row(
        'globe library fetched before a globe page',
        `${globe.requests} requests in ${globe.runs} starts`,
        '—',
        '',
        'none',
      ),
    );
    const line = (label: string, key: string, goal: string, format = ms) =>
      console.log(
        row(
          label,
          format(pick('app', key)),
          format(pick('floor', key)),
          ratio(pick('app', key), pick('floor', key)),
          goal,
        ),
      );
    for (const rate of RATES) line(`entry page painted at ${rate}×`, `entry@${rate}`, '≤ 1.2×');
    for (const rate of RATES) line(`signed in, dashboard shown at ${rate}×`, `dashboard@${rate}`, '≤ 2×');
    for (const rate of RATES)
      line(
        `signed in, main thread free after first paint at ${rate}×`,
        `mainThreadFree@${rate}`,
        '≤ 1000 ms',
      );
    for (const rate of RATES) line(`push at ${rate}×`, `push@${rate}`, '≤ 2×');
    for (const rate of RATES) line(`pop back to the dashboard at ${rate}×`, `pop@${rate}`, '≤ 2×');
    line('heap per kept page (battery page)', 'heapPerPage', '≤ 1.2×', kb);
    for (const rate of RATES)
      for (const scenario of scenarios) {
        const key = `link ${scenario.name}@${rate}`;
        const above = median(
          links.map((figures) => figures[key]).filter((v): v is number => v !== undefined),
        );
        console.log(
          row(
            `link-up above the fixed waits, ${scenario.name}, at ${rate}×`,
            above === undefined ? '—' : `+${Math.round(above)} ms`,
            `${scenario.floorMs} ms of waits`,
            '',
            '≤ +150 ms',
          ),
        );
      }
  } finally {
    await browser?.close();
    await sim.close();
    rmSync(site, { recursive: true, force: true });
  }
}

runBench('launch benchmark', main);
