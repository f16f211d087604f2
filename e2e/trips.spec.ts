/*
 * Drives the trip list, the riding statistics and the city rankings in a browser against a
 * simulated gateway, for an owner, for a rider with the demo vehicle and under faults. Statistics
 * and rankings are reached through the cards on the list, except in the fault tests, which open
 * each page directly. Expected dates are worked out from the current moment in China time. The
 * simulator's log grows through a test, so the checks read either its whole order or its last
 * entry.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openedUrls,
  outlastTimeOut,
  signIn,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

const OWNER = { id: 10001, phone: '13800138000' };
const NEWCOMER = { phone: '13700137000' };
/**
 * The trip requests send the numeric id under the name deviceId, as the expected bodies below
 * show; the long deviceId here is a different value.
 */
const RX1 = { id: 20001, vin: 'LVRX2026D00000001', carName: 'Orvento RX1', deviceId: '860112040000001' };
const GW = '/api-gateway/device/app/vehicle';

interface Received {
  requests: { method: string; path: string; query: Record<string, string>; body?: Record<string, unknown> }[];
}

/**
 * The exact comparison matters here: "/queryMyVehicleTrajectory" is also the beginning of
 * "/queryMyVehicleTrajectoryMonth", whose requests must not be counted with it.
 */
const received = async (sim: SimControl, path: string) =>
  (await sim.get<Received>(`received?path=${GW}${path}`)).requests.filter((r) => r.path === GW + path);

/** Year, month and day of an instant in China time, where the vehicles ride. */
function chinaDate(ms: number) {
  // Shifts the instant by eight hours and reads it as UTC, so the runner's own time zone plays no
  // part. 17:30 UTC on 8 March becomes 01:30 on 9 March, which gives day "09". The parts stay
  // zero-padded strings, as the data attributes need them.
  const iso = new Date(ms + 8 * 3600_000).toISOString();
  return { year: iso.slice(0, 4), month: iso.slice(5, 7), day: iso.slice(8, 10) };
}

/** A finger swipe to the left across an element. */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // There is no box for an element that is not visible, so the target has to be on screen before
  // the swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The touches go through the DevTools protocol, which ties this helper to Chromium.
  const client = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, so the coordinate passed with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  // Eight moves of 20 px make a drag of 160 px. An element at x 20 that is 350 px wide is touched
  // at 350 and released at 190. The small steps let the page follow the finger as it would a real
  // one.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 20 - step * 20);
  await touch('touchEnd', 0);
}

/** A finger pulling an element down from its top. */
async function pullDown(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 10);
  // The finger starts 10 px below the top and travels 200 px in ten steps: with the top at 100 it
  // goes from 110 to 310.
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 10 + step * 20);
  await touch('touchEnd', 0);
}

/**
 * The clock is installed before the page loads, so the page's timers belong to it, and it keeps
 * running until a test moves it.
 */
async function openTrips(page: Page, sim: SimControl, openHarness: (p: string) => Promise<void>) {
  await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
  await page.clock.install();
  await openHarness('pages/index/schedule/schedule');
  return topPage(page);
}

test.describe('my trips', () => {
  test('an owner sees today and yesterday with both cards, switches the month and deletes a trip by swiping', async ({
    page,
    sim,
    openHarness,
  }) => {
    const today = chinaDate(Date.now());
    const yesterday = chinaDate(Date.now() - 86_400_000);
    const trips = await openTrips(page, sim, openHarness);
    await expect(trips.locator('.page-header__title')).toHaveText('我的行程');
    await expect(trips.locator('[data-figure="totalMile"]')).toHaveText('1236.5 km');
    // The distance depends on the seeded trips, so only its form is checked: one decimal, or a
    // bare "0 km" when there is none.
    await expect(trips.locator('[data-figure="lastWeekDistance"]')).toHaveText(/^\d+\.\d km$|^0 km$/);

    const thisMonth = `${today.year}${today.month}`;
    await expect(trips.locator(`[data-month="${thisMonth}"]`)).toHaveAttribute('aria-selected', 'true');
    await expect(trips.locator(`[data-month="${thisMonth}"]`)).toHaveText(`${today.year} 年`);
    const todayGroup = trips.locator(`[data-day="${today.day}"]`);
    // These locators go by day of the month alone, so they also match the same day in another
    // month. The day label is what tells the months apart.
    const todayTrips = trips.locator(`[data-trip-day="${today.day}"]`);
    await expect(todayGroup.getByTestId('day-label')).toHaveText('今天');
    await expect(todayTrips).toHaveCount(2);
    // On the first of a month yesterday belongs to the month before, whose trips are not on screen
    // until its tab is tapped. On 1 January this is December of the previous year, hence
    // yesterday's own year.
    if (yesterday.month !== today.month)
      await trips.locator(`[data-month="${yesterday.year}${yesterday.month}"]`).click();
    await expect(trips.locator(`[data-day="${yesterday.day}"]`).getByTestId('day-label')).toHaveText('昨天');

    // The same month a year ago holds a trip on today's day: it is not today.
    const lastYear = `${Number(today.year) - 1}${today.month}`;
    await trips.locator(`[data-month="${lastYear}"]`).click();
    await expect(trips.locator(`[data-month="${lastYear}"]`)).toHaveText(`${Number(today.year) - 1} 年`);
    // Capped at 28, a day that every month has: on the 31st the trip is looked for on the 28th.
    // The padding turns 8 into "08", as in data-day, while the label below it uses the bare
    // number.
    const sameDay = String(Math.min(Number(today.day), 28)).padStart(2, '0');
    await expect(trips.locator(`[data-day="${sameDay}"]`).getByTestId('day-label')).toHaveText(
      `${Number(today.month)}月${Number(sameDay)}日`,
    );
    // The log also holds the requests for the months opened earlier, so only the last one belongs
    // to the tap on last year's tab.
    const { body } = (await received(sim, '/queryMyVehicleTrajectory')).at(-1)!;
    expect(body).toEqual({ month: lastYear, deviceId: RX1.id, userId: OWNER.id });

    await trips.locator(`[data-month="${thisMonth}"]`).click();
    // Waits until this month is back. The trip taken next is found by day number only and could
    // otherwise be last year's.
    await expect(todayGroup.getByTestId('day-label')).toHaveText('今天');
    const first = todayTrips.first();
    // The id is read while the row still exists; it is needed afterwards to show that this very
    // trip is gone and was the one sent.
    const id = (await first.getAttribute('data-trip'))!;
    await swipeLeft(page, first);
    const remove = trips
      .locator('.trips__swipe')
      .filter({ has: page.locator(`[data-trip="${id}"]`) })
      .getByRole('button', { name: '删除' });
    // A second tap while the delete is under way does nothing.
    await remove.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => toastTitles(page)).toContain('删除成功');
    await expect(trips.locator(`[data-trip="${id}"]`)).toHaveCount(0);
    await expect(todayTrips).toHaveCount(1);
    const deletes = await received(sim, '/operatorMyCarRoute');
    // The list must hold a single body, which is how the ignored second tap is proved.
    expect(deletes.map((r) => r.body)).toEqual([{ deviceId: RX1.id, trajectoryId: id, userId: OWNER.id }]);

    // A trip opens its playback, with the trip handed over in storage.
    await todayTrips.first().click();
    await expect.poll(() => openedUrls(page)).toContain('/pages/index/schedule/scheduleMap');
  });

  test('drops the trips of a month the owner has already left', async ({ page, sim, openHarness }) => {
    const today = chinaDate(Date.now());
    const trips = await openTrips(page, sim, openHarness);
    // The first list must have arrived before the delay is set, or the delay would hit the opening
    // request instead of the one for last year.
    await expect(trips.locator(`[data-day="${today.day}"]`)).toBeVisible();
    const lastYear = `${Number(today.year) - 1}${today.month}`;
    await sim.post('scripts', { path: `${GW}/queryMyVehicleTrajectory`, delayMs: 1500 });
    await trips.locator(`[data-month="${lastYear}"]`).click();
    await trips.locator(`[data-month="${today.year}${today.month}"]`).click();
    await expect(trips.locator(`[data-day="${today.day}"]`).getByTestId('day-label')).toHaveText('今天');
    // Three requests are expected: the opening one, the delayed one for last year and the one for
    // the return to this month.
    await expect.poll(async () => (await received(sim, '/queryMyVehicleTrajectory')).length).toBe(3);
    // Real time has to pass here. 1800 ms outlasts the delay of 1500 ms, so the late answer has
    // arrived when the label is read again; last year's trips would show a date in place of 今天.
    await page.waitForTimeout(1800);
    await expect(trips.locator(`[data-day="${today.day}"]`).getByTestId('day-label')).toHaveText('今天');
    // Dropping the late answer must not leave its loading sign behind.
    await expect(trips.getByTestId('trips-loading')).toHaveCount(0);
  });
});

test.describe('riding statistics', () => {
  test('an owner switches day, week and month and scrolls to a column; each column asks for its own dates', async ({
    page,
    sim,
    openHarness,
  }) => {
    const today = chinaDate(Date.now());
    const trips = await openTrips(page, sim, openHarness);
    await expect(trips.locator('[data-figure="totalMile"]')).toHaveText('1236.5 km');
    await trips.locator('[data-card="statistics"]').click();
    const stats = topPage(page);
    await expect(stats.locator('.page-header__title')).toHaveText('骑行统计');
    await expect(stats.locator('[data-figure="totalMileage"]')).toHaveText('1236.5km');
    await expect(stats.locator('[data-figure="totalEmissionSaved"]')).toHaveText('5.4kg');

    // Lists the dates asked for in the order they were sent, so the last entry belongs to the
    // latest switch or scroll.
    const selectVals = async () => (await received(sim, '/ride/singleStat')).map((r) => r.query.selectVal);
    await expect.poll(selectVals).toEqual([`${today.year}-${today.month}-${today.day}`]);
    // Columns count from 0 and the newest is last: today is column 29, and in the month view below
    // the current month is column 11.
    await expect(stats.locator('[data-column="29"]')).toHaveClass(/--on/);
    await expect(stats.locator('[data-figure="ridingDistance"] strong')).not.toHaveText('0.0km');

    await stats.locator('[data-period="week"]').click();
    // A week is sent as a range with slashes and without padding, such as "2026/3/2-2026/3/8",
    // unlike the padded dashes of the day and the month.
    await expect
      .poll(async () => (await selectVals()).at(-1))
      .toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}-\d{4}\/\d{1,2}\/\d{1,2}$/);
    await stats.locator('[data-period="month"]').click();
    await expect.poll(async () => (await selectVals()).at(-1)).toBe(`${today.year}-${today.month}`);
    await expect(stats.locator('[data-column="11"]')).toHaveClass(/--on/);

    // The owner drags the strip back to its start: of the six columns in view, the fourth
    // (eight months ago) stands under the middle.
    await page.clock.runFor(400);
    await stats.getByTestId('strip').evaluate((strip) => strip.scrollTo({ left: 0 }));
    await expect(stats.locator('[data-column="3"]')).toHaveClass(/--on/);
    // Months count from 0 in a Date, so minus 9 means eight months back from the current one; a
    // negative index rolls into the previous year. For March 2026 the index is -6, which is July
    // 2025 and gives "2025-07".
    const column = new Date(Number(today.year), Number(today.month) - 9, 1);
    const expected = `${column.getFullYear()}-${String(column.getMonth() + 1).padStart(2, '0')}`;
    await expect.poll(async () => (await selectVals()).at(-1)).toBe(expected);
    const { requests } = await sim.get<Received>(`received?path=${GW}/ride/singleStat`);
    // Query values are logged as text, hence the String. The earlier polls have shown that the
    // list is not empty, so every() cannot pass for want of entries.
    expect(requests.every((r) => r.query.vehicleId === String(RX1.id))).toBe(true);
  });
});

test.describe('city rankings', () => {
  test('an owner sees their place, switches the period and pulls the list down to refresh it', async ({
    page,
    sim,
    openHarness,
  }) => {
    const trips = await openTrips(page, sim, openHarness);
    await trips.locator('[data-card="rankings"]').click();
    const ranks = topPage(page);
    await expect(ranks.locator('.page-header__title')).toHaveText('城市排行榜');
    await expect(ranks.getByTestId('own-name')).toHaveText('小欧骑士');
    await expect(ranks.getByTestId('own-model')).toHaveText('RX1 城市版');
    await expect(ranks.getByTestId('rank-line').first()).toBeVisible();

    await ranks.locator('[data-period="week"]').click();
    await expect(ranks.locator('[data-period="week"]')).toHaveAttribute('aria-selected', 'true');
    await expect(ranks.getByTestId('own-name')).toHaveText('小欧骑士');
    const lines = ranks.getByTestId('rank-line');
    await expect(lines.first()).toContainText('1');
    const rankTypes = async () => (await received(sim, '/ride/list')).map((r) => r.query.rankType);
    // The whole order is compared, so an extra request for either period would fail as well.
    await expect.poll(rankTypes).toEqual(['day', 'week']);

    await pullDown(page, ranks.locator('.ranks__pull'));
    // The pull has to ask again for the period on screen: a third entry of "day" would mean that
    // the choice of week was lost.
    await expect.poll(rankTypes).toEqual(['day', 'week', 'week']);
    expect((await received(sim, '/ride/list')).every((r) => r.query.pageSize === '100')).toBe(true);
  });
});

test.describe('demo mode', () => {
  test('a rider trying the demo vehicle sees the sample trips and figures, and nothing is sent', async ({
    page,
    sim,
    openHarness,
  }) => {
    // The rider has no vehicle row in storage, only the demo vehicle under mockCar, and that is
    // what puts the pages on sample data.
    await signIn(page, sim, NEWCOMER, { mockCar: { id: 99, vin: 'DEMO00001', carName: '体验车' } });
    await page.clock.install();
    await openHarness('pages/index/schedule/schedule');
    const trips = topPage(page);
    await expect(trips.locator('[data-figure="totalMile"]')).toHaveText('1560 km');
    await expect(trips.locator('[data-figure="weekMile"]')).toHaveText('26 km');
    await expect(trips.locator('[data-figure="lastWeekRank"]')).toHaveText('999+');
    await expect(trips.locator('[data-figure="lastWeekDistance"]')).toHaveText('60.0 km');
    // The sample trips have a fixed date, 18 May, so nothing here depends on the day of the run.
    const day18 = trips.locator('[data-day="18"]');
    const day18Trips = trips.locator('[data-trip-day="18"]');
    await expect(day18.getByTestId('day-label')).toHaveText('5月18日');
    await expect(day18Trips).toHaveCount(5);
    // The duration is given in minutes with three decimals: 7.267 corresponds to 7 min 16 s, or
    // 436 / 60, which fits the times 15:50 to 15:57 below.
    await expect(day18Trips.nth(2)).toContainText('耗时 7.267min');
    await expect(day18Trips.nth(2)).toContainText('15:50-15:57');

    // The click needs exactly one match, so it also shows that the demo has a single month.
    // Tapping it must neither empty nor double the trips.
    await trips.locator('[data-month]').click();
    await expect(day18Trips).toHaveCount(5);
    await swipeLeft(page, day18Trips.first());
    await trips
      .locator('.trips__swipe')
      .filter({ has: page.locator('[data-trip-day="18"]') })
      .first()
      .getByRole('button', { name: '删除' })
      .click();
    // The delete is answered with a request to bind a vehicle first; that nothing was sent for it
    // is checked at the end of the test.
    await expect.poll(() => toastTitles(page)).toContain('请绑定车辆后体验');

    await trips.locator('[data-card="statistics"]').click();
    const stats = topPage(page);
    await expect(stats.locator('[data-column="2"]')).toHaveClass(/--on/);
    await expect(stats.locator('[data-figure="ridingDistance"] strong')).toHaveText('113.0km');
    await stats.locator('[data-period="month"]').click();
    await expect(stats.locator('[data-figure="ridingDistance"] strong')).toHaveText('3310.9km');
    await stats.locator('[data-action="back"]').click();
    await topPage(page).locator('[data-card="rankings"]').click();
    await expect(topPage(page).getByTestId('own-rank')).toHaveText('999+');
    await expect(topPage(page).getByTestId('rank-line')).toHaveCount(10);

    // Read last, so that it covers the list, the attempted delete, the statistics and the rankings
    // together. Other vehicle requests are allowed, so only trip, ride and delete paths are picked
    // out.
    const { requests } = await sim.get<Received>(`received?path=${GW}`);
    expect(requests.map((r) => r.path).filter((p) => /Trajectory|ride\/|operatorMyCarRoute/.test(p))).toEqual(
      [],
    );
  });
});

// Each trip page under each fault of its first request: it stays on screen, tells the user
// something, and throws nothing.
const PAGES = [
  { route: 'pages/index/schedule/schedule', path: `${GW}/queryMyVehicleTrajectoryMonth`, title: '我的行程' },
  { route: 'pages/index/schedule/ridingStatistics', path: `${GW}/ride/trend`, title: '骑行统计' },
  { route: 'pages/index/schedule/cityRankings', path: `${GW}/ride/list`, title: '城市排行榜' },
];
/**
 * An object is posted to the simulator as it stands. The two words mark faults that need steps of
 * their own in the test: running out the time, and cutting the socket.
 */
const FAULTS: [string, Record<string, unknown> | 'timeout' | 'socket'][] = [
  ['a 500 with an envelope', { resCode: '10500', resMsg: '服务繁忙', status: 500 }],
  ['a 500 without an envelope', { reply: 'text', text: 'Internal Server Error', status: 500 }],
  ['a plain-text body', { reply: 'text', text: 'oops' }],
  ['an empty body', { reply: 'empty' }],
  ['a "null" body', { reply: 'null' }],
  // The browser sends a request again on each of its kept-alive connections that is cut under it:
  // the connection is cut often enough to reach a fresh one.
  ['a dropped connection', { reply: 'drop', times: 20 }],
  ['a time-out', 'timeout'],
  ['a dropped socket', 'socket'],
];

test.describe('the trip pages under faults', () => {
  for (const { route, path, title } of PAGES) {
    // Gives one test for each pair, 3 pages by 8 faults, so a failure names both the page and the
    // fault.
    for (const [name, fault] of FAULTS) {
      test(`${route} shows a message after ${name}`, async ({ page, sim, openHarness, consoleLines }) => {
        await signIn(page, sim, { phone: OWNER.phone }, { deviceRow: RX1 });
        // Comes before the page is opened, so that the request's time-out timer runs on the
        // controlled clock and can be outlasted quickly.
        await page.clock.install();
        // The fault must be in place before the page opens, because it is meant for a request that
        // the page sends while loading.
        if (fault === 'timeout') await sim.post('scripts', { path, delayMs: 600000 });
        else if (fault !== 'socket') await sim.post('scripts', { path, ...fault });
        await openHarness(route);
        // The socket can be cut only after the page has been opened, unlike the other faults,
        // which are set beforehand.
        if (fault === 'socket') await sim.post('sockets/drop', {});
        if (fault === 'timeout') await outlastTimeOut(page, sim, path);
        const top = topPage(page);
        await expect(top.locator('.page-header__title')).toHaveText(title);
        // A dropped socket fails no request of the page, so no message is demanded; the title, the
        // missing spinner and the absence of errors are still checked.
        if (fault !== 'socket') {
          await expect
            .poll(async () => (await toastTitles(page)).filter((t) => t.trim() !== '').length)
            .toBeGreaterThan(0);
          expect(await toastTitles(page)).not.toContain('');
        }
        // Comes after the message, when the failed request has been dealt with; a spinner still
        // there would be one that nothing ends.
        await expect(top.locator('.van-loading')).toHaveCount(0);
        expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      });
    }
  }
});
