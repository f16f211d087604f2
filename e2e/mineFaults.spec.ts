/*
 * Builds its tests from tables: one for every pairing of a page in `pages` with a gateway fault,
 * and one per listed language that walks through `pages` and `quiet` together. A separate test
 * makes the canvas fail while the QR code is drawn. The tests in the tables reach their page
 * through `open`, which signs in and then loads the harness with the route and, if given, the
 * language. Faults are set up at the gateway before that, so that the page's first request meets
 * them.
 */
import type { Page } from '@playwright/test';
import { GATEWAY_FAULTS, expect, signIn, test, toastTitles, topPage, type SimControl } from './fixtures';

// The Mine tab and the pages behind it under gateway faults and in the three languages: no uncaught
// error, no blank page, no loading veil left, a message that says what went wrong, no raw text keys,
// no overflow.

const OWNER_PHONE = '13800138000';
const GW = '/api-gateway';
/**
 * The medal travels inside the route as encoded JSON. `open` encodes the whole route once more as
 * a query value, so the inner `?` and `=` do not mix with the harness's own parameters.
 */
const MEDAL_DETAIL = `pages/mine/medal/detail?data=${encodeURIComponent(
  JSON.stringify({
    id: 6,
    name: '千里驹',
    icon: '/static/medal/qianliju.png',
    isUnlocked: true,
    description: '累计骑行 500 公里',
  }),
)}`;

/**
 * `path` leaves out the gateway prefix, which is joined on when the fault is set up. It may be
 * absent in `quiet`, but an entry of `pages` needs it: without it the text "undefined" would be
 * joined on and the fault would hit no real request.
 */
interface PageCase {
  name: string;
  route: string;
  /** The request the fault hits. */
  path?: string;
  /** What stands on the page once it is drawn. */
  ready: string;
}

const pages: PageCase[] = [
  {
    name: 'Mine tab',
    route: 'pages/mine/index',
    path: '/ebike-api/app/post/personData',
    ready: '[data-testid="team"]',
  },
  {
    name: 'points page',
    route: 'pages/mine/integraBox/index',
    path: '/ebike-api/app/point/myPoint',
    ready: '[data-testid="balance"]',
  },
  {
    name: 'points history',
    route: 'pages/mine/integraBox/pointRecord',
    path: '/ebike-api/app/point/pointDetail',
    ready: '[data-testid="balance"]',
  },
  {
    name: 'medal wall',
    route: 'pages/mine/medal/index',
    path: '/ebike-api/app/appUserMedal/selectAllByAppUserId',
    ready: '[data-testid="won"]',
  },
];

/**
 * These pages are walked through for their texts and layout alone and get no fault, so they name
 * no request.
 */
const quiet: PageCase[] = [
  { name: 'QR code', route: 'pages/mine/socialContact/myqrcode', ready: '[data-testid="qr-canvas"]' },
  { name: 'points rules', route: 'pages/mine/integraBox/integrationRule', ready: '.rules__section' },
  { name: 'medal detail', route: MEDAL_DETAIL, ready: '[data-testid="medal-title"]' },
  { name: 'wallet', route: 'pages/mine/moneyBox/index', ready: '[data-testid="balance"]' },
  { name: 'balance details', route: 'pages/mine/moneyBox/details', ready: '[data-testid="month"]' },
  { name: 'recharge', route: 'pages/mine/moneyBox/addMoney', ready: '[data-testid="amount"]' },
  { name: 'withdrawal', route: 'pages/mine/moneyBox/reduceMoney', ready: '[data-testid="balance"]' },
];

async function open(page: Page, sim: SimControl, route: string, locale?: string): Promise<void> {
  await signIn(page, sim, { phone: OWNER_PHONE }, { carList: [{ id: 20001 }] });
  const query = new URLSearchParams({ page: route });
  if (locale) query.set('locale', locale);
  await page.goto(`/e2e/harness/index.html?${query.toString()}`);
}

for (const target of pages) {
  for (const [fault, script] of GATEWAY_FAULTS) {
    test(`the ${target.name} says what went wrong after ${fault}`, async ({ page, sim, consoleLines }) => {
      // The fault is limited to one request. The script is spread last, so a fault that brings its
      // own `times` would override the 1.
      await sim.post('scripts', { path: `${GW}${target.path}`, times: 1, ...script });
      // Installed before the page loads, so that the app's timers are set on the clock that the
      // test can move.
      await page.clock.install();
      await open(page, sim, target.route);
      await expect(topPage(page).locator(target.ready)).toBeVisible();
      // A delayed reply is waited out in page time: timers due within 302 s fire without the test
      // lasting that long.
      if (script.delayMs) await page.clock.runFor(302_000);
      // A message must exist before the loop below, which would pass without checking anything on
      // an empty list.
      await expect.poll(() => toastTitles(page)).not.toEqual([]);
      for (const title of await toastTitles(page)) expect(title).toMatch(/\S/);
      expect((await toastTitles(page)).join('|')).not.toMatch(/\b(mine|Mall)\.\w+/);
      // Gives timers that are still pending three more seconds of page time before the veil must
      // be gone.
      await page.clock.runFor(3000);
      await expect(page.locator('.rt-loading')).toBeHidden();
      expect((await topPage(page).innerText()).trim()).not.toBe('');
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  }
}

test('a QR code that cannot be drawn says so', async ({ page, sim }) => {
  await signIn(page, sim, { phone: OWNER_PHONE });
  await page.addInitScript(() => {
    let controls: { script(service: string, ...outcomes: object[]): void } | undefined;
    // An init script runs before the page's own scripts, when `__phone` does not exist yet. The
    // setter catches the moment it is assigned and scripts the canvas failure at once, before the
    // page can draw. The getter hands the same controls on, so other users of `__phone` notice
    // nothing.
    Object.defineProperty(window, '__phone', {
      configurable: true,
      get: () => controls,
      set: (value: NonNullable<typeof controls>) => {
        controls = value;
        value.script('canvas', { fail: { errMsg: 'no surface' } });
      },
    });
  });
  await page.goto('/e2e/harness/index.html?page=pages/mine/socialContact/myqrcode');
  await expect.poll(() => toastTitles(page)).toEqual(['生成二维码失败']);
});

for (const locale of ['en', 'my']) {
  test(`the Mine pages read in ${locale} without text keys or overflow`, async ({ page, sim }) => {
    for (const target of [...pages, ...quiet]) {
      await open(page, sim, target.route, locale);
      const top = topPage(page);
      // A page such as the points rules may have several matches, and Playwright refuses to check
      // visibility on more than one element.
      await expect(top.locator(target.ready).first()).toBeVisible();
      const text = await top.innerText();
      expect(text, target.name).not.toMatch(/\b(mine|Mall|moneyBox|badgesAchievements|homepage)\.\w+/);
      // A placeholder left unfilled, such as `%s`, is caught, while a percentage followed by a
      // space or the end of the text passes.
      expect(text, target.name).not.toMatch(/%\w/);
      // Lists the visible elements whose right edge lies more than one pixel beyond the window,
      // the one pixel allowing for rounding. In a 390 px window an edge at 391 passes and one at
      // 391.5 is reported. Class or tag names are returned so that a failure shows which element
      // is too wide.
      const overflowing = () =>
        top.evaluate((element) =>
          [...element.querySelectorAll<HTMLElement>('*')]
            .filter((node) => node.offsetParent !== null)
            .filter((node) => node.getBoundingClientRect().right > window.innerWidth + 1)
            .map((node) => node.className || node.tagName),
        );
      await expect.poll(overflowing, { message: target.name }).toEqual([]);
      // All targets of a language share one browser page, so what one of them left in the session
      // storage is removed before the next is opened.
      await page.evaluate(() => sessionStorage.clear());
    }
  });
}
