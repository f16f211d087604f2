import type { Page } from '@playwright/test';
import { expect, preparePhone, signIn, test, toastTitles, topPage, type SimControl } from './fixtures';
import { LEIFENG_PAGODA } from './handOffs';

// The ride-team pages under gateway faults and in the three languages: no uncaught error, no blank
// page, no loading veil left, a message that says what went wrong, no raw text keys, no overflow.

const OWNER_PHONE = '13800138000';
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1' };
const TEAM_API = '/api-gateway/ebike-api/app/ride/team';
const CHAT = `pages/mine/groupmanagement/chat?teamId=30001&teamName=${encodeURIComponent('西湖骑行队')}`;

interface PageCase {
  name: string;
  route: string;
  /** The request the fault hits, and how many times the page sends it on its way there. */
  path: string;
  times: number;
  /** The request's own path when it goes to another service than the team API. */
  fullPath?: string;
  /** Records stored before the page opens; the phone then stands at PHONE with every prompt allowed. */
  records?: Record<string, unknown>;
  /** What the rider does to send it, once the page is open. */
  act?: (page: Page) => Promise<void>;
  /** The act takes over the clock itself. */
  clockInAct?: boolean;
}

const PHONE = { longitude: 120.16, latitude: 30.28 };
const DESTINATION = { address: '雷峰塔', city: '浙江省杭州市西湖区南山路15号', lon: 120.1488, lat: 30.2313 };

interface GlobeWindow {
  __destinationGlobe?: { viewer: { useDefaultRenderLoop: boolean } };
}

/**
 * Confirms the destination once its card and globe show. The globe draws on real time: it stops
 * drawing before the clock is taken over, for the time-out of the save, or every frame of those
 * minutes would be drawn.
 */
async function confirmDestination(page: Page): Promise<void> {
  const confirm = topPage(page).locator('.destination-map__confirm');
  await expect(confirm).toBeVisible({ timeout: 60_000 });
  const globe = () => page.evaluate(() => !!(window as unknown as GlobeWindow).__destinationGlobe);
  await expect.poll(globe, { timeout: 60_000 }).toBe(true);
  await page.evaluate(() => {
    (window as unknown as GlobeWindow).__destinationGlobe!.viewer.useDefaultRenderLoop = false;
  });
  await page.clock.install();
  await confirm.click();
}

const pages: PageCase[] = [
  { name: 'team list', route: 'pages/mine/groupmanagement/myTeam', path: '/queryRideTeamList', times: 2 },
  { name: 'team chat', route: CHAT, path: '/queryRideTeamDetail/30001', times: 2 },
  {
    name: 'join page',
    route: 'pages/mine/groupmanagement/joinTeam',
    path: '/joinTeam',
    times: 1,
    act: async (page) => {
      await topPage(page).getByTestId('invite-code').fill('XH8K2Q6M');
      await topPage(page).getByRole('button', { name: '加入群组' }).click();
    },
  },
  {
    name: 'team settings',
    route: 'pages/mine/groupmanagement/teamSetup?teamId=30001',
    path: '/queryRideTeamDetail/30001',
    times: 1,
  },
  {
    name: 'team name page',
    route: 'pages/mine/groupmanagement/teamname?teamId=30001&userId=10001&name=%E5%91%A8%E6%9C%AB',
    path: '/setTeamInfo',
    times: 1,
    act: async (page) => {
      await topPage(page).getByRole('button', { name: '确定' }).click();
    },
  },
  {
    name: 'announcement editor',
    route: `pages/mine/groupmanagement/announcementEditor?teamId=30001&content=${encodeURIComponent('带好头盔')}`,
    path: '/setTeamInfo',
    times: 1,
    act: async (page) => {
      await topPage(page).locator('[data-action="publish"]').click();
      await topPage(page).getByRole('dialog').getByRole('button', { name: '确认' }).click();
    },
  },
  {
    name: 'destination search',
    route: 'pages/mine/groupmanagement/locationSelect',
    path: '',
    fullPath: '/tianditu/v2/search',
    times: 1,
    records: {},
    act: async (page) => {
      await topPage(page).getByTestId('destination-keyword').fill('雷峰塔');
      await topPage(page).getByTestId('destination-keyword').press('Enter');
    },
  },
  {
    name: 'destination map',
    route: 'pages/mine/groupmanagement/locationMap',
    path: '/saveRideDestination',
    times: 1,
    records: { location_select_one: LEIFENG_PAGODA },
    act: confirmDestination,
    clockInAct: true,
  },
  {
    name: 'destination history map',
    route: 'pages/mine/groupmanagement/historyMap',
    path: '/saveRideDestination',
    times: 1,
    records: { destinationData: DESTINATION },
    act: confirmDestination,
    clockInAct: true,
  },
];

/** Pages that show no failure of their own (the announcement falls back to its tip), read in every language. */
const quietPages = [
  { name: 'announcement page', route: 'pages/mine/groupmanagement/teamAnnouncement?teamId=30001' },
  { name: 'team password page', route: 'pages/mine/groupmanagement/teamPassword' },
];

const faults: [string, Record<string, unknown>][] = [
  ['500 with an envelope', { reply: 'envelope', status: 500, resCode: '10500', resMsg: '服务器繁忙' }],
  ['500 without an envelope', { reply: 'text', status: 500, text: 'Internal Server Error' }],
  ['a time-out', { delayMs: 600000 }],
  ['a text body', { reply: 'text', text: 'upstream said no' }],
  ['an empty body', { reply: 'empty' }],
  ['a "null" body', { reply: 'null' }],
  ['a dropped connection', { reply: 'drop' }],
];

async function open(
  page: Page,
  sim: SimControl,
  target: Pick<PageCase, 'route' | 'records'>,
  locale?: string,
): Promise<void> {
  const { route, records } = target;
  if (records) await preparePhone(page, { location: PHONE });
  await signIn(page, sim, { phone: OWNER_PHONE }, { deviceRow: RX1, ...records });
  const query = new URLSearchParams({ page: route });
  if (locale) query.set('locale', locale);
  await page.goto(`/e2e/harness/index.html?${query.toString()}`);
}

for (const target of pages) {
  for (const [fault, script] of faults) {
    test(`the ${target.name} says what went wrong after ${fault}`, async ({ page, sim, consoleLines }) => {
      // The browser sends a request again, more than once, when its connection drops: every try is cut.
      const times = script.reply === 'drop' ? 20 : target.times;
      const path = target.fullPath ?? `${TEAM_API}${target.path}`;
      await sim.post('scripts', { path, times, ...script });
      if (!target.clockInAct) await page.clock.install();
      await open(page, sim, target);
      await expect(topPage(page)).toBeVisible();
      await target.act?.(page);
      if (script.delayMs) await page.clock.runFor(300_000);
      await expect.poll(() => toastTitles(page)).not.toEqual([]);
      const titles = await toastTitles(page);
      for (const title of titles) expect(title).toMatch(/\S/);
      expect(titles.join('|')).not.toMatch(/\b(myteam|chat|Mall|teamsetup)\.\w+/);
      await page.clock.runFor(3000);
      await expect(page.locator('.rt-loading')).toBeHidden();
      expect((await topPage(page).innerText()).trim()).not.toBe('');
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  }
}

/** The seeded team's size on the team list, in the reader's words. */
const TEAM_SIZE: Record<string, string> = { en: '(2 members)', my: '(2 ဦး)' };

for (const locale of ['en', 'my']) {
  test(`the ride-team pages read in ${locale} without text keys or overflow`, async ({ page, sim }) => {
    for (const target of [...pages, ...quietPages]) {
      await open(page, sim, target, locale);
      const top = topPage(page);
      await expect(top).toBeVisible();
      await expect(top.locator('button').first()).toBeVisible();
      if (target.route === CHAT) await expect(top.locator('.chat__message').first()).toBeVisible();
      if (target.route === 'pages/mine/groupmanagement/myTeam')
        await expect(top.locator('[data-team="30001"] .teams__count')).toHaveText(TEAM_SIZE[locale]);
      const text = await top.innerText();
      expect(text, target.name).not.toMatch(
        /\b(myteam|chat|Mall|index|teamsetup|orderlist|accountSecurity)\.\w+|\ballMember\b/,
      );
      const overflowing = () =>
        top.evaluate((element) =>
          [...element.querySelectorAll<HTMLElement>('*')]
            .filter((node) => node.offsetParent !== null && !node.closest('.chat__strip'))
            .filter((node) => node.getBoundingClientRect().right > window.innerWidth + 1)
            .map((node) => node.className || node.tagName),
        );
      // The page slides in: measured once it stands.
      await expect.poll(overflowing, { message: target.name }).toEqual([]);
      await page.evaluate(() => sessionStorage.clear());
    }
  });
}
