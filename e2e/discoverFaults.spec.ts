/*
 * Crosses three Discover routes with each gateway fault, then reads the same routes in English and
 * Burmese. The `pages` table feeds both halves: its `path` names the call to break in the first,
 * and its `route` is what both of them open. A fault is scripted before the page opens, so the
 * first load already meets it.
 */
import type { Page } from '@playwright/test';
import { GATEWAY_FAULTS, expect, signIn, test, toastTitles, topPage, type SimControl } from './fixtures';

// The Discover feed and the post detail under gateway faults and in the three languages: no
// uncaught error, no blank page, a message that says what went wrong, no raw text keys, no overflow.

const NEWCOMER = '13700137000';
const POST_API = '/api-gateway/ebike-api/app/post';

/**
 * `path` is joined to `POST_API` and `times` is sent along with the fault script.
 */
interface PageCase {
  name: string;
  route: string;
  path: string;
  times: number;
}

const pages: PageCase[] = [
  { name: 'Discover feed', route: 'pages/discover/index', path: '/list', times: 1 },
  { name: 'post detail', route: 'pages/discover/detail?postId=52003', path: '/postDetail', times: 1 },
  { name: 'post thread', route: 'pages/discover/detail?postId=50001', path: '/commentList', times: 1 },
];

async function open(page: Page, sim: SimControl, route: string, locale?: string): Promise<void> {
  await signIn(page, sim, { phone: NEWCOMER });
  const query = new URLSearchParams({ page: route });
  if (locale) query.set('locale', locale);
  await page.goto(`/e2e/harness/index.html?${query.toString()}`);
}

for (const target of pages) {
  for (const [fault, script] of GATEWAY_FAULTS) {
    test(`the ${target.name} says what went wrong after ${fault}`, async ({ page, sim, consoleLines }) => {
      // `script` is spread last, so a fault that carries its own `times` would replace the one
      // from the table.
      await sim.post('scripts', { path: `${POST_API}${target.path}`, times: target.times, ...script });
      await page.clock.install();
      await open(page, sim, target.route);
      await expect(topPage(page)).toBeVisible();
      // A delayed answer is waited out on the page's clock: 302 seconds pass there without the
      // test taking that long.
      if (script.delayMs) await page.clock.runFor(302_000);
      await expect.poll(() => toastTitles(page)).not.toEqual([]);
      const titles = await toastTitles(page);
      for (const title of titles) expect(title).toMatch(/\S/);
      // A text key that found no translation would show as something like `discover.title`, which
      // this pattern catches.
      expect(titles.join('|')).not.toMatch(/\b(discover|mine|Mall)\.\w+/);
      await page.clock.runFor(3000);
      expect((await topPage(page).innerText()).trim()).not.toBe('');
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  }
}

for (const locale of ['en', 'my']) {
  test(`the Discover pages read in ${locale} without text keys or overflow`, async ({ page, sim }) => {
    for (const target of pages) {
      await open(page, sim, target.route, locale);
      const top = topPage(page);
      await expect(top.locator('button').first()).toBeVisible();
      // The feed also opens a comment popup, so that its texts and width are checked too. A detail
      // page instead waits for a digit in its meta line.
      if (target.route.includes('index')) {
        await expect(top.locator('[data-post]').first()).toBeVisible();
        await top.locator('[data-post="50001"] [data-testid="comments"]').click();
        await expect(page.getByTestId('comment-popup').locator('[data-comment]').first()).toBeVisible();
      } else await expect(top.getByTestId('meta')).toContainText(/\d/);
      const text = (await top.innerText()) + (await page.locator('body').innerText());
      expect(text, target.name).not.toMatch(/\b(discover|mine|chat|comment|Mall)\.\w+/);
      // Lists visible elements whose right edge lies more than 1 px outside the window: at a width
      // of 390, an edge at 391 passes and one at 392 is reported. Nodes without an `offsetParent`,
      // such as those under `display: none`, are left out. Class or tag names are returned so that
      // a failure tells which element it was.
      const overflowing = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('section.rt-page[aria-hidden="false"] *, .van-popup *')]
            .filter((node) => node.offsetParent !== null)
            .filter((node) => node.getBoundingClientRect().right > window.innerWidth + 1)
            .map((node) => node.className || node.tagName),
        );
      await expect.poll(overflowing, { message: target.name }).toEqual([]);
      // The three routes share one browser tab, and session storage outlives a page load there, so
      // it is emptied before the next route opens.
      await page.evaluate(() => sessionStorage.clear());
    }
  });
}
