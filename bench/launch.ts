// Launch, My Car and page-stack figures of the app side by side with its bare floor page (bench/floor:
// Vue and the widget kit of the same versions, built here with Vite), in the same run, as ratios:
//   first screen       JS+CSS gzip that must load to draw the entry page (app) or the floor's page
//   entry painted      cold start to the entry page's first button painted
//   dashboard shown    cold start with a stored sign-in to the dashboard's mileage painted (the floor
//                      asks the same gateway for the bound vehicle and its data)
//   main thread free   end of the last long task after the first paint, counted from the first paint
//   push / pop         a tap on the battery figure to the pushed page painted, its back button to the
//                      dashboard painted again; at 1× and at the throttled rate
// Headless Chromium (CHROMIUM_PATH or PATH), CPU throttled through CDP (BENCH_THROTTLE, 4 by default),
// each run a fresh browser context (cold cache), app and floor interleaved, medians of BENCH_RUNS runs
// (5 by default) within BENCH_MAX_SECONDS (300 by default). The simulator listens on BENCH_PORT (a
// free port by default) and the floor's static server on a free port. Needs the build in dist/ (run
// `npm run build` first). Figures only; it never fails.

import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  buildFloor,
  built,
  dist,
  launchChromium,
  median as medianOf,
  runBench,
  serveStatic,
  signInOwner,
  storeRecords,
  startBenchSim,
  tapUntilShown,
} from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const MAX_MS = Number(process.env.BENCH_MAX_SECONDS ?? 300) * 1000;
const PORT = Number(process.env.BENCH_PORT ?? 0);
const STEP_TIMEOUT_MS = 30_000;
const QUIET_MS = 2000;
const SETTLE_LIMIT_MS = 8000;
const STACK_ROUNDS = 3;

interface Target {
  name: 'app' | 'floor';
  origin: string;
  /** The path to open, without and with a stored sign-in. */
  entryPath: string;
  /** Writes the stored sign-in into the page's storage before anything of it runs. */
  signIn(context: BrowserContext): Promise<void>;
  entry: string;
  mileage: string;
  battery: string;
  pushed: string;
  back: string;
}

interface Figures {
  entryPaintedMs?: number;
  mainThreadFreeMs?: number;
  dashboardShownMs?: number;
  pushMs?: number;
  popMs?: number;
  pushFastMs?: number;
  popFastMs?: number;
}

const median = (values: number[]): number | undefined => (values.length === 0 ? undefined : medianOf(values));

// Runs in the page from its first script on: long tasks, the first paint and "shown" marks, each
// taken after the frame that holds the element has been painted.
function installProbe(): void {
  // tsx names the functions it compiles with a helper that only exists in Node.
  (globalThis as unknown as { __name: (target: unknown) => unknown }).__name ??= (target) => target;
  const probe = {
    longTasks: [] as { start: number; end: number }[],
    shown: {} as Record<string, number>,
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
}

async function shownAt(page: Page, selector: string, text?: RegExp): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, source }) => {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element || element.offsetParent === null) return false;
      if (source && !new RegExp(source).test(element.textContent ?? '')) return false;
      return true;
    },
    { selector, source: text?.source },
    { timeout: STEP_TIMEOUT_MS, polling: 'raf' },
  );
  await handle.dispose();
  // The frame with the element is being painted now; the time after it is the paint time.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      ),
  );
}

/** Waits until no long task has ended for QUIET_MS, and gives how long after the first paint the last one ended. */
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
    if (firstPaint !== undefined && (now - lastEnd >= QUIET_MS || Date.now() - started > SETTLE_LIMIT_MS))
      return Math.max(0, lastEnd - firstPaint);
    if (Date.now() - started > SETTLE_LIMIT_MS) return undefined;
    await page.waitForTimeout(250);
  }
}

async function coldPage(
  browser: Browser,
  rate: number,
  signedIn: Target | null,
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(installProbe);
  // A later launch: the privacy prompt of the first one was accepted long ago.
  await context.addInitScript(() => localStorage.setItem('runtime:privacyConsent', 'accepted'));
  if (signedIn) await signedIn.signIn(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return [context, page];
}

async function entryRun(browser: Browser, target: Target): Promise<Figures> {
  const [context, page] = await coldPage(browser, THROTTLE, null);
  try {
    await page.goto(`${target.origin}${target.entryPath}`, { waitUntil: 'commit' });
    const entryPaintedMs = await shownAt(page, target.entry);
    return { entryPaintedMs, mainThreadFreeMs: await mainThreadFree(page) };
  } finally {
    await context.close();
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

async function dashboardRun(browser: Browser, target: Target): Promise<Figures> {
  const [context, page] = await coldPage(browser, THROTTLE, target);
  try {
    await page.goto(`${target.origin}${target.entryPath}`, { waitUntil: 'commit' });
    const dashboardShownMs = await shownAt(page, target.mileage, /\d/);
    await mainThreadFree(page);
    const slow = await stackRounds(page, target);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const fast = await stackRounds(page, target);
    return {
      dashboardShownMs,
      pushMs: slow.push,
      popMs: slow.pop,
      pushFastMs: fast.push,
      popFastMs: fast.pop,
    };
  } finally {
    await context.close();
  }
}

// First screen sizes ---------------------------------------------------------------------------------

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

function gzipOf(dir: string, keys: string[]): number {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  keys.forEach(visit);
  const files = new Set<string>();
  for (const key of seen) {
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  return [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
}

function appFirstScreen(): number {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entryPage = Object.keys(manifest).find((key) => key === 'src/pages/login/selectPhone.vue');
  return gzipOf(dist, ['index.html', ...(entryPage ? [entryPage] : [])]);
}

// Report ---------------------------------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number | undefined) => (value === undefined ? '—' : `${Math.round(value)} ms`);
const ratio = (app: number | undefined, floor: number | undefined) =>
  app === undefined || floor === undefined || floor <= 0 ? '—' : `${(app / floor).toFixed(2)}×`;

function row(label: string, app: string, floor: string, r: string, goal: string): string {
  return `| ${label} | ${app} | ${floor} | ${r} | ${goal} |`;
}

async function main(): Promise<void> {
  if (!built('.vite/manifest.json')) return;
  const began = Date.now();
  const floorDir = await buildFloor('floor', true);
  const sim = await startBenchSim(PORT);
  const floorServer = await serveStatic(floorDir);
  const floorOrigin = floorServer.origin;
  let browser: Browser | undefined;
  try {
    const { token, user } = await signInOwner(sim.url);
    const top = 'section.rt-page[aria-hidden="false"]';
    const app: Target = {
      name: 'app',
      origin: sim.url,
      entryPath: '/',
      async signIn(context) {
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
      origin: floorOrigin,
      entryPath: `/?gateway=${encodeURIComponent(`${sim.url}/api-gateway`)}`,
      async signIn(context) {
        await context.addInitScript((value) => localStorage.setItem('floor-token', value), token);
      },
      entry: '[data-floor="entry"] [data-action="one-click"]',
      mileage: '[data-floor="dashboard"] [data-testid="mileage"]',
      battery: '[data-floor="dashboard"] [data-testid="battery"]',
      pushed: '[data-floor="pushed"] .van-nav-bar__left',
      back: '[data-floor="pushed"] .van-nav-bar__left',
    };

    browser = await launchChromium(['--disable-gpu']);
    const results: Record<'app' | 'floor', Figures[]> = { app: [], floor: [] };
    let runs = 0;
    for (let run = 0; run < RUNS && Date.now() - began < MAX_MS; run++) {
      const order = run % 2 === 0 ? [app, floor] : [floor, app];
      for (const target of order) {
        try {
          const figures = { ...(await entryRun(browser, target)), ...(await dashboardRun(browser, target)) };
          results[target.name].push(figures);
        } catch (error) {
          console.log(
            `run ${run + 1}, ${target.name}: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
      runs++;
    }

    const pick = (name: 'app' | 'floor', key: keyof Figures) =>
      median(results[name].map((figures) => figures[key]).filter((v): v is number => v !== undefined));
    const appScreen = appFirstScreen();
    const floorScreen = gzipOf(floorDir, ['index.html']);
    console.log(
      `app against its floor page: ${runs} interleaved cold runs, CPU ${THROTTLE}× (push/pop also at 1×), medians`,
    );
    console.log('| figure | app | floor | ratio | goal |');
    console.log('|---|---|---|---|---|');
    console.log(
      row(
        'first screen JS+CSS gzip',
        kb(appScreen),
        kb(floorScreen),
        ratio(appScreen, floorScreen),
        '≤ 100 KB',
      ),
    );
    const line = (label: string, key: keyof Figures, goal: string) =>
      console.log(
        row(
          label,
          ms(pick('app', key)),
          ms(pick('floor', key)),
          ratio(pick('app', key), pick('floor', key)),
          goal,
        ),
      );
    line('entry page painted', 'entryPaintedMs', '≤ 1.2×');
    line('main thread free after first paint', 'mainThreadFreeMs', '≤ 1000 ms');
    line('signed in, dashboard shown', 'dashboardShownMs', '≤ 2×');
    line(`push at ${THROTTLE}×`, 'pushMs', '≤ 2×');
    line(`pop back to the dashboard at ${THROTTLE}×`, 'popMs', '≤ 2×');
    line('push at 1×', 'pushFastMs', '≤ 100 ms');
    line('pop back to the dashboard at 1×', 'popFastMs', '≤ 100 ms');
  } finally {
    await browser?.close();
    await floorServer.close();
    await sim.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

runBench('launch benchmark', main);
