// Prints how the app's long lists draw and scroll, each against a floor measured in the same run:
// for the Discover feed (also with a picture for every post), the trip list, the riding-statistics
// strip, the message centre's vehicle tab and the mall's goods, with the simulator's list answers
// carried 1×, 10× and 100× over and the CPU at 1× and 4×:
// - the list's answer to its first rows painted, and to the last row on screen painted (the frame
//   after which the drawn rows stop changing);
// - the 95th percentile of frame times while the list scrolls 80 px a frame;
// - the page's DOM elements, the pictures it asked for and its JS heap once drawn.
// The floor is a bare page of Vue and the same windowed-list library (bench/floor-lists) that
// repeats the app's list request and draws the same rows. Then, from the former feed benchmark,
// sanitising a 200 KB article against the sanitiser library's default pass, and whether the
// sanitiser stays out of the first screen's chunks.
// Starts its own simulator on BENCH_PORT (a free port by default) and drives headless Chromium (CHROMIUM_PATH or PATH).
// Needs the build in dist/ (run `npm run build` first). Figures only; it never fails.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { extname, join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import {
  RX1,
  buildFloor,
  built,
  dist,
  launchChromium,
  median,
  phoneContext,
  runBench,
  signInOwner,
  startBenchSim,
  storeRecords,
} from './harness';

/** The factors and CPU rates to run (BENCH_FACTORS=100, BENCH_CPU=4 for one of each). */
const numbers = (text: string | undefined, all: number[]) =>
  text
    ? text
        .split(',')
        .map(Number)
        .filter((n) => all.includes(n))
    : all;
const FACTORS = numbers(process.env.BENCH_FACTORS, [1, 10, 100]);
const CPU_RATES = numbers(process.env.BENCH_CPU, [1, 4]);
/** Runs of each case, app and floor in turn; the report gives medians. */
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
/** Only the lists whose name holds this text. */
const ONLY = process.env.BENCH_LISTS ?? '';
const SCROLL_STEP_PX = 80;
const SCROLL_FRAMES = 120;
const SETTLE_MS = 1000;
/** A folder for a Chrome trace of every run (load, draw and scroll), to open in the browser's tools. */
const TRACE_DIR = process.env.BENCH_TRACE ?? '';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
const GATEWAY = '/api-gateway';
const FLOOR_PATH = '/__bench/lists-floor/';
const TOP = 'section.rt-page[aria-hidden="false"]';

type Json = Record<string, unknown>;

interface ListCase {
  name: string;
  /** The harness page of the app. */
  page: string;
  /** The list request as the app sends it: a part of its path, and whether its body is a form. */
  request: string;
  form: boolean;
  /** The inflation rule of the simulator. */
  rule: { path: string; field: string; unique: string[] };
  /** Inside the top page: what scrolls, and a drawn row. */
  scroller: string;
  row: string;
  horizontal?: boolean;
  /** The floor's row size before measuring (its exact width for a strip). */
  estimate: number;
  /** The field of a row that holds its picture links, for the floor. */
  pictures?: string;
  /** Changes made to every answer, for the app and the floor alike. */
  rewrite?: (rows: Json[]) => void;
  /** Only these factors. */
  factors?: number[];
}

const picturePerPost = (origin: string) => (rows: Json[]) => {
  for (const row of rows)
    row.mediaUrls = `${origin}/static-host/app/static/vehicles/ruxin.png?post=${row.id}`;
};

function cases(origin: string): ListCase[] {
  const feed: ListCase = {
    name: 'Discover feed',
    page: 'pages/discover/index',
    request: '/ebike-api/app/post/list',
    form: true,
    rule: { path: '/ebike-api/app/post/list', field: '', unique: ['id'] },
    scroller: '[data-testid="feed"]',
    row: '[data-post]',
    estimate: 320,
    pictures: 'mediaUrls',
  };
  return [
    feed,
    {
      ...feed,
      name: 'Discover feed, a picture for every post',
      rewrite: picturePerPost(origin),
      factors: [100],
    },
    {
      name: 'trip list (tracks stripped)',
      page: 'pages/index/schedule/schedule',
      request: '/device/app/vehicle/queryMyVehicleTrajectory',
      form: false,
      rule: {
        path: '/device/app/vehicle/queryMyVehicleTrajectory',
        field: 'records.0.appCarRouteDetailVOList',
        unique: ['trajectoryId'],
      },
      scroller: '.rt-body',
      row: '[data-trip]',
      estimate: 84,
      rewrite: (rows) => {
        for (const row of rows) row.appLocationInfoVOList = [];
      },
    },
    {
      name: 'riding-statistics strip',
      page: 'pages/index/schedule/ridingStatistics',
      request: '/device/app/vehicle/ride/trend',
      form: false,
      rule: { path: '/device/app/vehicle/ride/trend', field: '', unique: [] },
      scroller: '[data-testid="strip"]',
      row: '[data-column]',
      horizontal: true,
      estimate: 65,
    },
    {
      name: 'message centre, vehicle tab',
      page: 'pages/index/messageCenter/message',
      request: '/ebike-api/app/message/vehicleMessage',
      form: false,
      rule: { path: '/ebike-api/app/message/vehicleMessage', field: '', unique: ['id'] },
      scroller: '.rt-body',
      row: '[data-testid="vehicle-row"]',
      estimate: 60,
    },
    {
      name: 'mall goods',
      page: 'pages/store/index',
      request: '/shop/app/product/queryProductListByCategoryId/',
      form: false,
      rule: { path: '/shop/app/product/queryProductListByCategoryId/*', field: '', unique: ['id'] },
      scroller: '.rt-body',
      row: '[data-goods]',
      estimate: 262,
      pictures: 'mainImageUrl',
    },
  ];
}

/** The rows at the rule's field of an answer's `data`. */
function rowsAt(body: Json, field: string): Json[] {
  let node: unknown = body.data;
  for (const step of field === '' ? [] : field.split('.'))
    node = (node as Record<string, unknown> | undefined)?.[step];
  return Array.isArray(node) ? (node as Json[]) : [];
}

async function rewriteAnswers(page: Page, origin: string, list: ListCase): Promise<void> {
  const rewrite = list.rewrite;
  if (!rewrite) return;
  await page.route(
    (url) => url.href.startsWith(`${origin}${GATEWAY}`) && url.pathname.includes(list.request),
    async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Json;
      rewrite(rowsAt(body, list.rule.field));
      await route.fulfill({ response, body: JSON.stringify(body) });
    },
  );
}

interface Drawn {
  firstMs: number;
  lastMs: number;
}

interface ProbeTarget {
  request: string;
  scroller: string;
  row: string;
}

/**
 * Installed before anything of the page runs, the same for the app and the floor. The list's reply
 * counts as received when its body has been read by the page's code (the promise of `text` or
 * `arrayBuffer` of the first matching response settles; `json` reads the text first). From then on
 * each animation frame looks at the drawn rows, and a frame's paint is the moment just after it (a
 * message posted from the frame's callback runs once the frame's style, layout and paint are done).
 * Gives, at `window.__listProbe.drawn`, the reply to the paint of the first rows, and to the paint
 * after which the rows on screen stop changing (three frames alike).
 */
function probeScript({ request, scroller, row }: ProbeTarget): string {
  return `(() => {
    const request = ${JSON.stringify(request)}, scroller = ${JSON.stringify(scroller)}, row = ${JSON.stringify(row)};
    const probe = { reply: null, drawn: null };
    window.__listProbe = probe;
    const matches = (url) => {
      try {
        const path = new URL(url).pathname;
        return request.endsWith('/') ? path.includes(request) : path.endsWith(request);
      } catch {
        return false;
      }
    };
    const afterPaint = (then) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    };
    let first = null, last = null, seen = '', still = 0;
    const look = () => {
      const area = document.querySelector(scroller);
      const rows = area ? area.querySelectorAll(row) : [];
      if (rows.length === 0) return requestAnimationFrame(look);
      const box = rows[rows.length - 1].getBoundingClientRect();
      const now = rows.length + ':' + Math.round(box.bottom) + ':' + Math.round(box.right);
      if (first === null) {
        first = -1;
        afterPaint((at) => {
          first = at;
          performance.mark('list-first-rows');
        });
      }
      if (now !== seen) {
        seen = now;
        still = 0;
        afterPaint((at) => (last = at));
      } else still += 1;
      if (still < 3 || first < 0 || last === null) return requestAnimationFrame(look);
      probe.drawn = { firstMs: first - probe.reply, lastMs: last - probe.reply };
    };
    // A page that asks for JSON reads the text and parses it here, so that parsing counts after
    // the reply on either side (the app's request layer reads text and parses it itself).
    Response.prototype.json = function () {
      return this.text().then((text) => JSON.parse(text));
    };
    for (const name of ['text', 'arrayBuffer']) {
      const original = Response.prototype[name];
      Response.prototype[name] = function (...args) {
        const body = original.apply(this, args);
        if (probe.reply === null && matches(this.url))
          body.then(() => {
            if (probe.reply !== null) return;
            probe.reply = performance.now();
            performance.mark('list-reply');
            requestAnimationFrame(look);
          }, () => undefined);
        return body;
      };
    }
  })();`;
}

function scrollScript(scroller: string, horizontal: boolean): string {
  return `new Promise((resolve) => {
    const area = document.querySelector(${JSON.stringify(scroller)});
    const frames = [];
    let last = 0, n = 0, dir = 1;
    const step = (now) => {
      if (last) frames.push(now - last);
      last = now;
      const max = ${horizontal} ? area.scrollWidth - area.clientWidth : area.scrollHeight - area.clientHeight;
      const at = ${horizontal} ? area.scrollLeft : area.scrollTop;
      if (at + ${SCROLL_STEP_PX} > max) dir = -1;
      else if (at - ${SCROLL_STEP_PX} < 0) dir = 1;
      if (${horizontal}) area.scrollLeft = at + dir * ${SCROLL_STEP_PX};
      else area.scrollTop = at + dir * ${SCROLL_STEP_PX};
      if (++n < ${SCROLL_FRAMES}) requestAnimationFrame(step);
      else {
        frames.sort((a, b) => a - b);
        resolve(frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))] ?? 0);
      }
    };
    requestAnimationFrame(step);
  })`;
}

interface Figures extends Drawn {
  scrollP95: number;
  elements: number;
  pictures: number;
  heapMb: number;
}

async function measure(
  browser: Browser,
  url: string,
  list: ListCase,
  origin: string,
  records: Record<string, string>,
  cpu: number,
  scroller: string,
  row: string,
): Promise<Figures> {
  const context = await phoneContext(browser);
  try {
    await storeRecords(context, records);
    await context.addInitScript('performance.setResourceTimingBufferSize(100000)');
    await context.addInitScript(probeScript({ request: list.request, scroller, row }));
    const page = await context.newPage();
    await rewriteAnswers(page, origin, list);
    await page.route(`${origin}${FLOOR_PATH}**`, (route) => serveFloorFile(route));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (TRACE_DIR) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url);
    const drawn = (await page
      .waitForFunction(
        () => (window as unknown as { __listProbe?: { drawn: Drawn | null } }).__listProbe?.drawn,
        undefined,
        {
          timeout: 120_000,
          polling: 100,
        },
      )
      .then((handle) => handle.jsonValue())
      .catch((error: unknown) => {
        throw new Error(`${list.name} at ${url.slice(0, 120)}: ${String(error)}`);
      })) as Drawn;
    await page.waitForTimeout(SETTLE_MS);
    const { elements, pictures } = (await page.evaluate(`({
      elements: document.getElementsByTagName('*').length,
      pictures: performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'img').length,
    })`)) as { elements: number; pictures: number };
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const scrollP95 = (await page.evaluate(scrollScript(scroller, list.horizontal === true))) as number;
    if (TRACE_DIR) {
      const side = url.includes(FLOOR_PATH) ? 'floor' : 'app';
      const name = `${list.name.replace(/[^a-z0-9]+/gi, '-')}-${elements}-${side}-${cpu}x-${Date.now()}.json`;
      writeFileSync(join(TRACE_DIR, name), await browser.stopTracing());
    }
    return { ...drawn, scrollP95, elements, pictures, heapMb: heap.usedSize / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

// The floor's build, served under the simulator's origin -------------------------------------------

let floorDir = '';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

async function serveFloorFile(route: Route): Promise<void> {
  const path = new URL(route.request().url()).pathname.slice(FLOOR_PATH.length) || 'index.html';
  const file = join(floorDir, path);
  if (!file.startsWith(floorDir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
  await route.fulfill({
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  });
}

interface Received {
  requests: { method: string; path: string; query: Record<string, string>; body?: unknown }[];
}

async function control(origin: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${origin}/__sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

/** The floor's address, repeating the app's last list request. */
async function floorUrl(origin: string, list: ListCase): Promise<string> {
  const { requests } = (await control(origin, `received?path=${GATEWAY}`)) as Received;
  const asked = requests.filter((r) => r.path.includes(list.request)).at(-1);
  if (!asked) throw new Error(`${list.name}: the app sent no list request`);
  const search = new URLSearchParams(asked.query).toString();
  const fields = (asked.body ?? {}) as Record<string, string>;
  const body =
    asked.method === 'GET' ? '' : list.form ? new URLSearchParams(fields).toString() : JSON.stringify(fields);
  const query = new URLSearchParams({
    gateway: origin,
    method: asked.method,
    path: `${asked.path}${search ? `?${search}` : ''}`,
    body,
    form: list.form ? '1' : '0',
    field: list.rule.field,
    pictures: list.pictures ?? '',
    horizontal: list.horizontal ? '1' : '0',
    size: String(list.estimate),
  });
  return `${origin}${FLOOR_PATH}index.html?${query.toString()}`;
}

// The report ------------------------------------------------------------------------------------------

const ms = (value: number) => `${Math.round(value)} ms`;
/** The machine's load average over the last minute, against its cores. */
const load = () => `${loadavg()[0].toFixed(0)} on ${cpus().length} cores`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

function line(list: ListCase, rows: number, cpu: number, app: Figures, floor: Figures): string {
  return (
    `${list.name}, ${rows} rows, ${cpu}× CPU: first rows ${ms(app.firstMs)} (floor ${ms(floor.firstMs)}, ` +
    `${ratio(app.firstMs, floor.firstMs)}); last row on screen ${ms(app.lastMs)} (floor ${ms(floor.lastMs)}, ` +
    `${ratio(app.lastMs, floor.lastMs)}); scroll p95 ${app.scrollP95.toFixed(1)} ms (floor ` +
    `${floor.scrollP95.toFixed(1)} ms); DOM ${app.elements} (floor ${floor.elements}); pictures ${app.pictures} ` +
    `(floor ${floor.pictures}); heap ${app.heapMb.toFixed(1)} MB (floor ${floor.heapMb.toFixed(1)} MB)`
  );
}

function medianFigures(list: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(list.map((f) => f[key]));
  return {
    firstMs: pick('firstMs'),
    lastMs: pick('lastMs'),
    scrollP95: pick('scrollP95'),
    elements: pick('elements'),
    pictures: pick('pictures'),
    heapMb: pick('heapMb'),
  };
}

async function listFigures(origin: string, browser: Browser, records: Record<string, string>): Promise<void> {
  for (const list of cases(origin).filter((c) => c.name.includes(ONLY))) {
    for (const factor of (list.factors ?? FACTORS).filter((f) => FACTORS.includes(f))) {
      await control(origin, 'lists/inflate', { factor, lists: [list.rule] });
      for (const cpu of CPU_RATES) {
        const apps: Figures[] = [];
        const floors: Figures[] = [];
        const appUrl = `${origin}/e2e/harness/index.html?page=${encodeURIComponent(list.page)}`;
        const measureApp = async () =>
          apps.push(
            await measure(browser, appUrl, list, origin, records, cpu, `${TOP} ${list.scroller}`, list.row),
          );
        // The floor repeats the request the app sent, so the app goes first once; then the two take
        // turns at going first.
        await measureApp();
        const floorAt = await floorUrl(origin, list);
        const measureFloor = async () =>
          floors.push(await measure(browser, floorAt, list, origin, records, cpu, '#scroller', '[data-row]'));
        await measureFloor();
        for (let run = 1; run < RUNS; run++) {
          if (run % 2 === 1) await measureFloor();
          await measureApp();
          if (run % 2 === 0) await measureFloor();
        }
        const rows = await seededRows(origin, list, floorAt);
        console.log(`${line(list, rows, cpu, medianFigures(apps), medianFigures(floors))}; load ${load()}`);
      }
    }
  }
  await control(origin, 'lists/inflate', { factor: 1, lists: [] });
}

/** How many rows the (inflated) answer holds, asked again as the floor asks. */
async function seededRows(origin: string, list: ListCase, floor: string): Promise<number> {
  const query = new URL(floor).searchParams;
  const token = (await control(origin, 'token', { phone: '13800138000' })) as { token: string };
  const reply = await fetch(`${origin}${query.get('path')}`, {
    method: query.get('method') ?? 'GET',
    headers: {
      token: token.token,
      'X-Tenant-Id': '1',
      'Content-Type': list.form ? 'application/x-www-form-urlencoded' : 'application/json',
    },
    body: query.get('method') === 'GET' ? undefined : (query.get('body') ?? undefined),
  });
  return rowsAt((await reply.json()) as Json, list.rule.field).length;
}

// From the former feed benchmark: the sanitiser --------------------------------------------------------

function article200k(): string {
  const block =
    '<section style="margin: 8px 0; color: #333; position: fixed"><h3>第一节 保养</h3>' +
    '<p style="font-size: 15px; text-align: justify; background: url(x.png)">检查<strong>胎压</strong>、刹车与链条，' +
    '<a href="https://example.com/guide" onclick="x()">查看原文</a>，<em>记得</em>每月一次。</p>' +
    '<p><img src="https://example.com/p.png" style="width: 100%" onerror="x()"><img src="javascript:x()"></p>' +
    '<ul><li>电池</li><li>灯光</li></ul><script>x()</script><table><tr><td>里程</td><td>32 km</td></tr></table></section>';
  let html = '';
  while (html.length < 200 * 1024) html += block;
  return html;
}

async function sanitiseFigures(): Promise<string> {
  // The test runner's DOM, typed here by what this script uses of it.
  const jsdom = 'jsdom';
  const { JSDOM } = (await import(jsdom)) as { JSDOM: new (html: string) => { window: Window } };
  const dom = new JSDOM('<!doctype html><html><body></body></html>');
  Object.assign(globalThis, { window: dom.window });
  const { sanitizeHtml } = await import('../platform/ui/richText/sanitize');
  const { ARTICLE_POLICY } = await import('../src/community/articlePolicy');
  const DOMPurify = (await import('dompurify')).default(dom.window as unknown as Window & typeof globalThis);
  const html = article200k();
  const time = (work: () => void) => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  sanitizeHtml(html, ARTICLE_POLICY);
  DOMPurify.sanitize(html);
  const own: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < 5; run++) {
    own.push(time(() => sanitizeHtml(html, ARTICLE_POLICY)));
    floor.push(time(() => DOMPurify.sanitize(html)));
  }
  const [a, b] = [median(own), median(floor)];
  return `sanitising a ${(html.length / 1024).toFixed(0)} KB article: median ${a.toFixed(1)} ms, the library's default pass ${b.toFixed(1)} ms, ${(a / b).toFixed(2)}×`;
}

function sanitiserInEntry(): string {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[] }
  >;
  const entry = Object.entries(manifest).find(([key, chunk]) => chunk.isEntry && key === 'index.html');
  if (!entry) return 'the build has no app entry';
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) walk(next);
  };
  walk(entry[0]);
  const holding = [...seen]
    .map((key) => manifest[key]?.file)
    .filter((file): file is string => !!file && file.endsWith('.js'))
    .filter((file) => readFileSync(join(dist, file), 'utf8').includes('uponSanitizeAttribute'));
  return holding.length === 0
    ? `the sanitiser is not among the ${seen.size} chunks of the first screen`
    : `the sanitiser loads with the first screen, in ${holding.join(', ')}`;
}

async function main(): Promise<void> {
  if (!built('e2e/harness/index.html', 'harness build')) return;
  floorDir = await buildFloor('floor-lists');
  const sim = await startBenchSim(Number(process.env.BENCH_PORT ?? 0));
  let browser: Browser | undefined;
  try {
    const { token, user } = await signInOwner(sim.url);
    const records = { token, userData: JSON.stringify(user), deviceRow: JSON.stringify(RX1) };
    browser = await launchChromium();
    console.log(`${RUNS} runs of each case, app and floor in turn; medians. Load at the start: ${load()}`);
    await listFigures(sim.url, browser, records);
  } finally {
    await browser?.close();
    await sim.close();
  }
  console.log(sanitiserInEntry());
  console.log(await sanitiseFigures());
}

runBench('list benchmark', main);
