// Prints three figures of the Discover community, each against a floor measured in the same run:
// - the Discover tab with 300 posts with pictures, from the list's answer to the drawn list
//   (median of interleaved cold runs), against a bare page that draws the same 300 cards with plain
//   DOM from the same answer;
// - sanitising a 200 KB article with the article allow-list, against the sanitiser library's own
//   default pass over the same markup (median of runs, under jsdom);
// - whether the sanitiser stays out of the first screen's chunks.
// Starts its own simulator on a free port and drives headless Chromium (CHROMIUM_PATH or PATH).
// Needs the build in dist/ (run `npm run build` first). Figures only; it never fails.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { built, dist, launchChromium, median, runBench, signInOwner, startBenchSim } from './harness';

/**
 * Also sets the number of timed sanitiser passes. With five browser runs the app's page goes first
 * in runs 1, 3 and 5 and the bare page in runs 2 and 4.
 */
const RUNS = 5;
/**
 * Sets both the posts in the answer and the number of data-post elements the poll waits for, so a
 * page that kept fewer cards in the DOM would end in the poll's timeout.
 */
const POSTS = 300;
/**
 * Shared by the intercepted route, the bare page's request and the lookup of the timing entry; the
 * three must agree or no run finishes.
 */
const LIST_PATH = '/ebike-api/app/post/list';
const FEED_PAGE = '/e2e/harness/index.html?page=pages/discover/index';
const FLOOR_PAGE = '/__bench/feed-floor.html';

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Builds the answer both pages receive. Nothing in it is random or taken from the clock, so for
 * one origin every run draws the same text and pictures.
 */
function postsReply(origin: string): string {
  // Alternates between two image files, so the many pictures of a run share two addresses.
  const picture = (i: number) => `${origin}/static-host/app/static/vehicles/${i % 2 ? 'sike' : 'ruxin'}.png`;
  // Picture counts cycle from 1 to 9: post 0 has one, post 8 has nine, post 9 has one again. Over
  // 300 posts that is 33 full cycles of 45 plus 1 + 2 + 3, or 1491 pictures.
  const data = Array.from({ length: POSTS }, (_, i) => ({
    id: 90000 + i,
    userId: 10002,
    name: '阿杰',
    url: `${origin}/static-host/app/static/avatars/2.png`,
    title: '',
    content: `第 ${i + 1} 条骑行分享：今天沿着湖边骑了一圈，风景很好`,
    mediaUrls: Array.from({ length: 1 + (i % 9) }, (_, j) => picture(i + j)).join(','),
    coverImage: '',
    wechatOriginalUrl: '',
    createTime: '2026-01-01 08:00:00',
    commentCount: i % 7,
    likeCount: i % 11,
    viewCount: i,
    isLike: i % 3 === 0,
    isFollow: false,
  }));
  return JSON.stringify({ resCode: '00000', resMsg: '', data, error: '' });
}

// The floor: the same answer fetched and drawn as 300 cards with their pictures, nothing of the app.
const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>.card{padding:12px;border-bottom:1px solid #eee}.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:4px}
.grid img{width:100%;height:100px;object-fit:cover}.avatar{width:36px;height:36px;border-radius:50%}</style></head>
<body><main id="feed"></main><script>
fetch(${JSON.stringify(`/api-gateway${LIST_PATH}`)}, { method: 'POST' }).then((r) => r.json()).then((reply) => {
  const feed = document.getElementById('feed');
  for (const post of reply.data) {
    const card = document.createElement('article');
    card.className = 'card';
    card.setAttribute('data-post', post.id);
    const head = document.createElement('div');
    const avatar = document.createElement('img');
    avatar.className = 'avatar'; avatar.src = post.url;
    const name = document.createElement('span'); name.textContent = post.name;
    head.append(avatar, name);
    const text = document.createElement('p'); text.textContent = post.content;
    const grid = document.createElement('div'); grid.className = 'grid';
    for (const url of post.mediaUrls.split(',')) { const img = document.createElement('img'); img.src = url; grid.append(img); }
    const bar = document.createElement('div');
    bar.textContent = post.createTime + ' ' + post.commentCount + ' ' + post.likeCount;
    card.append(head, text, grid, bar);
    feed.append(card);
  }
});
</script></body></html>`;

/**
 * Times one page, the app's or the bare one, in a new browser context, so no HTTP cache or storage
 * carries over from an earlier run. The result is the frame's time minus the list entry's
 * responseEnd, both on the page's own clock: an answer in at 400 ms and a frame at 650 ms give 250
 * ms. Page start-up before the answer is therefore left out.
 */
async function measureList(browser: Browser, origin: string, path: string, token: string, user: object) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const body = postsReply(origin);
    // Fulfils the list request from memory, so both pages get the same bytes whatever posts the
    // simulator holds.
    await page.route(`${origin}/api-gateway${LIST_PATH}`, (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    // Serving the bare page under the simulator's origin makes its relative request resolve to the
    // address intercepted above, with no cross-origin step.
    await page.route(`${origin}${FLOOR_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }),
    );
    // An init script runs before the page's own scripts, so the app finds the signed-in records at
    // start-up. The bare page gets them too but does not read them.
    await page.addInitScript(
      ({ token, user }) => {
        // Browsers stop recording resource entries once the buffer is full, by default at a few
        // hundred. If the list's entry were dropped, the poll would never find it and would give
        // up after 60 seconds.
        performance.setResourceTimingBufferSize(100_000);
        localStorage.setItem('app:token', JSON.stringify({ t: 'string', v: token }));
        // The user is encoded twice: the inner JSON is the stored string, and the outer one is the
        // wrapper that tags it as a string.
        localStorage.setItem('app:userData', JSON.stringify({ t: 'string', v: JSON.stringify(user) }));
      },
      { token, user },
    );
    await page.goto(`${origin}${path}`);
    // Polled every frame: once every card is in, the next frame has drawn them. Written as text so
    // that nothing of this script's own compilation reaches the page.
    return (await page.evaluate(`new Promise((resolve, reject) => {
      const giveUp = setTimeout(() => reject(new Error('the list was not drawn')), 60000);
      const poll = () => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(LIST_PATH)}));
        if (document.querySelectorAll('[data-post]').length < ${POSTS} || !entry || entry.responseEnd <= 0) {
          requestAnimationFrame(poll);
          return;
        }
        requestAnimationFrame(() => {
          clearTimeout(giveUp);
          resolve(performance.now() - entry.responseEnd);
        });
      };
      poll();
    })`)) as number;
  } finally {
    // Runs after a failed poll as well, so one context's pages do not go on loading beside the
    // next measurement.
    await context.close();
  }
}

/**
 * Repeats one block that mixes ordinary article markup with things a sanitiser has to judge: event
 * handlers, a script element, a javascript: address and inline styles. Both passes thus have work
 * to do throughout the article.
 */
function article200k(): string {
  const block =
    '<section style="margin: 8px 0; color: #333; position: fixed"><h3>第一节 保养</h3>' +
    '<p style="font-size: 15px; text-align: justify; background: url(x.png)">检查<strong>胎压</strong>、刹车与链条，' +
    '<a href="https://example.com/guide" onclick="x()">查看原文</a>，<em>记得</em>每月一次。</p>' +
    '<p><img src="https://example.com/p.png" style="width: 100%" onerror="x()"><img src="javascript:x()"></p>' +
    '<ul><li>电池</li><li>灯光</li></ul><script>x()</script><table><tr><td>里程</td><td>32 km</td></tr></table></section>';
  let html = '';
  // Length counts UTF-16 units, not bytes, so the Chinese text would be larger as UTF-8. Whole
  // blocks are appended, so the result passes 204,800 units by less than one block and no tag is
  // cut.
  while (html.length < 200 * 1024) html += block;
  return html;
}

async function sanitiseFigures(): Promise<string> {
  // The test runner's DOM, typed here by what this script uses of it.
  const jsdom = 'jsdom';
  const { JSDOM } = (await import(jsdom)) as { JSDOM: new (html: string) => { window: Window } };
  const dom = new JSDOM('<!doctype html><html><body></body></html>');
  // The window must be in place before the sanitiser modules load. That is why they are imported
  // dynamically below: static imports would be evaluated before this line.
  Object.assign(globalThis, { window: dom.window });
  const { sanitizeHtml } = await import('../platform/ui/richText/sanitize');
  const { ARTICLE_POLICY } = await import('../src/community/articlePolicy');
  // Calling the export with a window creates a separate instance, so hooks or settings made on
  // another instance do not enter the floor.
  const DOMPurify = (await import('dompurify')).default(dom.window as unknown as Window & typeof globalThis);
  const html = article200k();
  // Times synchronous work; a promise returned by the callback would not be awaited.
  const time = (work: () => void) => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  // One untimed pass of each keeps first-call costs, such as code not yet optimised, out of the
  // samples.
  sanitizeHtml(html, ARTICLE_POLICY);
  DOMPurify.sanitize(html);
  const own: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    own.push(time(() => sanitizeHtml(html, ARTICLE_POLICY)));
    floor.push(time(() => DOMPurify.sanitize(html)));
  }
  const [a, b] = [median(own), median(floor)];
  // The ratio divides the two medians: 60 ms against 40 ms prints 1.50×.
  return `sanitising a ${(html.length / 1024).toFixed(0)} KB article: median ${ms(a)}, the library's default pass ${ms(b)}, ${(a / b).toFixed(2)}×`;
}

/**
 * Follows static imports from the app's entry. Chunks reached by a dynamic import are not
 * followed, since they load later than the first screen's own code.
 */
function sanitiserInEntry(): string {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[] }
  >;
  const entry = Object.entries(manifest).find(([key, chunk]) => chunk.isEntry && key === 'index.html');
  if (!entry) return 'the build has no app entry';
  const seen = new Set<string>();
  const walk = (key: string) => {
    // Stops at chunks already visited, which ends import cycles and counts a shared chunk once.
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) walk(next);
  };
  walk(entry[0]);
  // Looks inside the built files for the name of a DOMPurify hook. It is a string at run time, so
  // minifying leaves it readable even when chunk names change.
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
  console.log(sanitiserInEntry());
  console.log(await sanitiseFigures());

  const sim = await startBenchSim();
  // Declared outside the try so that the finally block can reach it; it is still undefined if
  // sign-in or the launch throws.
  let browser: Browser | undefined;
  try {
    // One sign-in serves all runs, and it happens before anything is timed.
    const { token, user } = await signInOwner(sim.url, '13700137000');
    browser = await launchChromium();
    const runs: number[] = [];
    const floors: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const appFirst = run % 2 === 1;
      const first = await measureList(browser, sim.url, appFirst ? FEED_PAGE : FLOOR_PAGE, token, user);
      const second = await measureList(browser, sim.url, appFirst ? FLOOR_PAGE : FEED_PAGE, token, user);
      // Puts the two figures back in a fixed order. In run 2 the bare page went first, so its time
      // is in first and the app's in second.
      const [app, floor] = appFirst ? [first, second] : [second, first];
      runs.push(app);
      floors.push(floor);
      console.log(`run ${run}: ${POSTS} posts drawn ${ms(app)} after the answer (bare page ${ms(floor)})`);
    }
    const [a, b] = [median(runs), median(floors)];
    console.log(
      `Discover tab, the list's answer to ${POSTS} drawn posts with pictures: median ${ms(a)}, bare page ${ms(b)}, ` +
        `${(a / b).toFixed(2)}× (${RUNS} interleaved cold runs)`,
    );
  } finally {
    // The browser goes first because its pages still use the simulator.
    await browser?.close();
    await sim.close();
  }
}

runBench('feed benchmark', main);
