/*
 * Checks what the trip list shows, sends, stores, toasts and opens, with request handling replaced
 * by a recorder that plays the gateway. The setup before each test rebuilds the clock, the stored
 * user and vehicle, and a table of answers by path. Each request is noted in `sent` and then
 * answered from that table. A test therefore replaces an answer before the action that triggers
 * the request: ahead of `openList` for the first load, after it for a later tap. Replies made with
 * `held` let a test look at the page while a request waits, or deliver replies out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { jsonReply, recordRequests } from '@platform/http/testing';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { notePagesOpened } from '@/testing/navigation';
import { ok, recordedToasts, refused, t } from '@/testing/replies';
import { useTripList } from './tripList';

const VEHICLE = '/api-gateway/device/app/vehicle';
const MONTHS = `${VEHICLE}/queryMyVehicleTrajectoryMonth`;
/**
 * This path is a prefix of the months path, so requests have to be matched by the whole path,
 * never by how it starts.
 */
const TRIPS = `${VEHICLE}/queryMyVehicleTrajectory`;
const DELETE = `${VEHICLE}/operatorMyCarRoute`;
const STATS = `${VEHICLE}/ride/stat`;
const LAST_WEEK = `${VEHICLE}/ride/lastWeekCard`;

/**
 * The body is an empty object when the request carried no text. Query values are strings, so
 * vehicle id 20001 shows up as '20001' here but as a number in a body.
 */
interface Sent {
  path: string;
  body: unknown;
  query: Record<string, string>;
}

/** What the gateway answers a path: a reply, a failed or timed-out request, or a reply held until released. */
type Answer = unknown | 'fail' | Promise<unknown>;

let sent: Sent[] = [];
/**
 * Looked up when a request arrives, so replacing an entry affects later requests and leaves those
 * already waiting alone.
 */
let answers: Record<string, (body: Record<string, unknown>) => Answer> = {};
let recorder: ReturnType<typeof recordRequests>;

/**
 * Day and month are two-digit texts because they are pasted into the dates: `trip('20', 'c',
 * '05')` starts at 2026-05-20 08:00:00. The list of points is empty; a test that needs points
 * overrides it.
 */
const trip = (day: string, id: string, month = '06') => ({
  trajectoryId: id,
  startYear: '2026',
  startMonth: month,
  startDay: day,
  startDate: `2026-${month}-${day} 08:00:00`,
  endDate: `2026-${month}-${day} 08:20:00`,
  mileage: 2,
  duration: 20,
  powerConsumption: 3,
  averageSpeed: 15,
  appLocationInfoVOList: [],
});
/**
 * Trips sit two levels down, in the list inside a record, and one record is enough for these
 * tests.
 */
const tripsReply = (...trips: object[]) =>
  ok({ records: [{ sumMileage: 0, appCarRouteDetailVOList: trips }] });
/**
 * The two cards need `success: true` on top of the usual envelope. Without it they keep their
 * figures and the network error is shown, as one of the tables below checks.
 */
const summaryReply = (data: object) => ({ ...ok(data), success: true });

/** A reply held until the test releases it, or fails it as a request without reply. */
function held() {
  // The assertion holds because a promise runs its executor at once, so `release` is set before
  // `held` returns.
  let release!: (reply: unknown) => void;
  const reply = new Promise<unknown>((resolve) => (release = resolve));
  // Failing resolves the promise with the word 'fail' instead of rejecting it; the recorder turns
  // that word into a thrown error, just as for an answer that fails at once.
  return { reply, release, fail: () => release('fail') };
}
const TIMEOUT_TEXT = '请求超时,请联系管理员';

const sentTo = (path: string) => sent.filter((request) => request.path === path);
/**
 * Reduces the groups to pairs of day and trip ids in shown order, so one comparison covers
 * grouping, order and content. The default June answer gives 05 with a, then 03 with b.
 */
const shownIds = (page: ReturnType<typeof useTripList>) =>
  page.groups.value.map((group) => [group.day, group.list.map((entry) => entry.trajectoryId)]);

/**
 * Timers are faked, so advancing by zero runs what is due now and lets pending promise callbacks
 * finish without moving the clock. A held reply stays pending through it.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero in this constructor, so 5 is June. The demo test relies on it when it
  // expects 202606 as the current month.
  vi.setSystemTime(new Date(2026, 5, 5, 9));
  clearStorageSync();
  clearRecordedEvents();
  captureConsole();
  setStorageSync('userData', JSON.stringify({ id: 10001 }));
  // The vehicle needs both fields: the months are asked for by `vin`, everything else by `id`.
  setStorageSync('deviceRow', JSON.stringify({ id: 20001, vin: 'LVRX2026D00000001' }));
  sent = [];
  answers = {
    [MONTHS]: () => ok(['202606', '202605']),
    // June gets a and b while any other month gets c, so the ids on screen reveal which month was
    // loaded.
    [TRIPS]: (body) =>
      body.month === '202606'
        ? tripsReply(trip('05', 'a'), trip('03', 'b'))
        : tripsReply(trip('20', 'c', '05')),
    [STATS]: () => summaryReply({ totalMile: 1560, weekMile: 26.44, energyData: 6.8 }),
    [LAST_WEEK]: () => summaryReply({ lastWeekDistance: 60, lastWeekRank: 12 }),
    [DELETE]: () => ({ ...ok(null), resMsg: '删除成功' }),
  };
  recorder = recordRequests(async (request) => {
    const url = new URL(request.url);
    const body = typeof request.body === 'string' && request.body !== '' ? JSON.parse(request.body) : {};
    // Noted before the answer is awaited, so a held request already counts in `sent`.
    sent.push({ path: url.pathname, body, query: Object.fromEntries(url.searchParams) });
    // Awaiting treats immediate and held answers alike. A path without an entry gives undefined.
    const answer = await answers[url.pathname]?.(body);
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    if (answer === 'timeout') throw new Error('timeout');
    // Only undefined becomes a refusal, one that names the path. A null answer goes out as a JSON
    // null body, which several tests need.
    return jsonReply(answer === undefined ? refused(`no answer for ${url.pathname}`) : answer);
  });
});
afterEach(() => {
  recorder.restore();
  vi.useRealTimers();
});

/**
 * Runs the load hook, then the show hook, and settles. With a held answer the page comes back in
 * the middle of loading. Showing the page again later asks for the cards anew.
 */
async function openList() {
  const page = useTripList(t);
  page.onLoadPage();
  page.onShowPage();
  await settle();
  return page;
}

describe('the trip list', () => {
  it('starts with no months, no groups, no spinner and empty figures', () => {
    const page = useTripList(t);
    expect([page.months.value, page.selected.value, page.groups.value, page.loading.value]).toEqual([
      [],
      '',
      [],
      false,
    ]);
    // Spreading merges both cards into one plain object; this works because their field names
    // don't overlap.
    expect({ ...page.summary, ...page.lastWeek }).toEqual({
      totalMile: '',
      weekMile: '',
      energyData: '',
      lastWeekDistance: '',
      lastWeekRank: '',
    });
  });

  it('shows the spinner while the first month loads', async () => {
    const june = held();
    answers[TRIPS] = () => june.reply;
    const page = await openList();
    expect([page.selected.value, page.loading.value, page.groups.value]).toEqual(['202606', true, []]);
    june.release(tripsReply(trip('05', 'a')));
    await settle();
    expect(page.loading.value).toBe(false);
  });

  it('asks for nothing without a vehicle', async () => {
    setStorageSync('deviceRow', '');
    const page = await openList();
    // No vehicle means no requests at all, the cards included, and no message either.
    expect([sent, page.months.value, recordedToasts()]).toEqual([[], [], []]);
  });

  it('loads the months of the vehicle, then the first month, and the two cards, each with its body', async () => {
    const page = await openList();
    expect(sentTo(MONTHS).map((request) => request.query)).toEqual([{ vin: 'LVRX2026D00000001' }]);
    expect(sentTo(TRIPS).map((request) => request.body)).toEqual([
      { month: '202606', deviceId: 20001, userId: 10001 },
    ]);
    expect(sentTo(STATS).map((request) => request.query)).toEqual([{ deviceId: '20001', userId: '10001' }]);
    expect(sentTo(LAST_WEEK).map((request) => request.query)).toEqual([{ deviceId: '20001' }]);
    expect([page.selected.value, page.loading.value]).toEqual(['202606', false]);
    expect(shownIds(page)).toEqual([
      ['05', ['a']],
      ['03', ['b']],
    ]);
    expect({ ...page.summary }).toEqual({ totalMile: 1560, weekMile: 26.44, energyData: 6.8 });
    expect({ ...page.lastWeek }).toEqual({ lastWeekDistance: 60, lastWeekRank: 12 });
    expect(recordedToasts()).toEqual([]);
  });

  it('keeps the shown month under the spinner until the tapped one answers, and counts each tap', async () => {
    const page = await openList();
    const may = held();
    answers[TRIPS] = () => may.reply;
    page.onMonthTap(page.months.value[1]);
    await settle();
    // The selection moves and the spinner starts at once, while the groups lag behind until the
    // reply. The generation is 1 because opening the page doesn't count as a tap.
    expect([page.selected.value, page.loading.value, page.generation.value]).toEqual(['202605', true, 1]);
    expect(shownIds(page)).toEqual([
      ['05', ['a']],
      ['03', ['b']],
    ]);
    may.release(tripsReply(trip('20', 'c', '05')));
    await settle();
    expect([page.loading.value, shownIds(page)]).toEqual([false, [['20', ['c']]]]);
  });

  it.each([
    ['a month left meanwhile', ['202605', '202606']],
    ['the same month asked for again', ['202605', '202605']],
  ])('drops the trips of %s when the later reply came first', async (_case, taps) => {
    // In the second case both requests ask for 202605, so comparing months could not tell the old
    // reply from the new one. The page has to tell the requests themselves apart.
    const page = await openList();
    const first = held();
    const second = held();
    const replies = [first, second];
    answers[TRIPS] = () => replies.shift()!.reply;
    for (const month of taps) page.onMonthTap(page.months.value.find((entry) => entry.month === month)!);
    await settle();
    second.release(tripsReply(trip('11', 'later')));
    await settle();
    // The overtaken reply arrives last and must change nothing: 'later' stays on screen.
    first.release(tripsReply(trip('12', 'earlier')));
    await settle();
    expect(shownIds(page)).toEqual([['11', ['later']]]);
    expect(page.loading.value).toBe(false);
  });

  it('says nothing of a month left meanwhile whose request failed, and keeps the spinner for the later one', async () => {
    const page = await openList();
    const first = held();
    const second = held();
    const replies = [first, second];
    answers[TRIPS] = () => replies.shift()!.reply;
    page.onMonthTap(page.months.value[1]);
    page.onMonthTap(page.months.value[0]);
    await settle();
    first.fail();
    await settle();
    // The failure belongs to an abandoned request, so it neither shows a message nor ends the
    // spinner, which now stands for the second request.
    expect([page.loading.value, recordedToasts()]).toEqual([true, []]);
    second.release(tripsReply(trip('11', 'later')));
    await settle();
    expect([page.loading.value, shownIds(page)]).toEqual([false, [['11', ['later']]]]);
  });

  it.each([
    ['refused', () => refused('服务繁忙'), '服务繁忙'],
    ['failed', () => 'fail', 'Mall.networkError'],
  ])('keeps the groups shown and says why when a month is %s', async (_case, reply, text) => {
    const page = await openList();
    answers[TRIPS] = reply;
    page.onMonthTap(page.months.value[1]);
    await settle();
    // The selection is not rolled back: May stays selected although June's groups are still shown.
    expect([page.loading.value, page.selected.value]).toEqual([false, '202605']);
    expect(shownIds(page)).toEqual([
      ['05', ['a']],
      ['03', ['b']],
    ]);
    expect(recordedToasts()).toEqual([text]);
  });

  // Month entries count only as texts of exactly six digits, so a dash, a number, a seventh digit
  // or a leading letter each drop the entry. An empty list or missing data is silent, while a null
  // body is reported as a network error.
  it.each([
    ['refused', () => refused('车辆不存在'), ['车辆不存在']],
    ['failed', () => 'fail', ['Mall.networkError']],
    ['empty', () => ok([]), []],
    ['of texts that are no months', () => ok(['2026-06', 202606, '2026061', 'x202605']), []],
    ['without data', () => ok(null), []],
    ['a "null" body', () => null, ['Mall.networkError']],
    ['timed out', () => 'timeout', [TIMEOUT_TEXT]],
  ])('shows no months and asks for no trips when the months are %s', async (_case, reply, texts) => {
    answers[MONTHS] = reply;
    const page = await openList();
    expect([page.months.value, page.selected.value, page.groups.value]).toEqual([[], '', []]);
    expect(sentTo(TRIPS)).toEqual([]);
    expect(recordedToasts()).toEqual(texts);
  });

  it.each([
    [
      'without success',
      () => ({ ...ok({ totalMile: 1, lastWeekRank: 1 }), success: false }),
      ['Mall.networkError'],
    ],
    ['with "00000" alone', () => ok({ totalMile: 1, lastWeekRank: 1 }), ['Mall.networkError']],
    ['with a "null" body', () => null, ['Mall.networkError']],
    ['after a time-out', () => 'timeout', [TIMEOUT_TEXT]],
  ])('keeps the figures when the cards answer %s', async (_case, reply, texts) => {
    // Opened with good answers first, so 1560 and 12 are there to be kept; the 1s in the bad
    // replies must not replace them.
    const page = await openList();
    answers[STATS] = reply;
    answers[LAST_WEEK] = reply;
    page.onShowPage();
    await settle();
    expect(page.summary.totalMile).toBe(1560);
    expect(page.lastWeek.lastWeekRank).toBe(12);
    expect(sentTo(STATS)).toHaveLength(2);
    // Both cards can report the same text, so duplicates are removed before comparing.
    expect([...new Set(recordedToasts())]).toEqual(texts);
  });

  it('deletes a trip once however often it is swiped, says so and reloads the month without the spinner', async () => {
    const page = await openList();
    const removal = held();
    answers[DELETE] = () => removal.reply;
    const [target] = page.groups.value[0].list;
    const first = page.onDelete(target);
    void page.onDelete(target);
    await settle();
    expect(sentTo(DELETE).map((request) => request.body)).toEqual([
      { deviceId: 20001, trajectoryId: 'a', userId: 10001 },
    ]);
    const reload = held();
    answers[TRIPS] = () => reload.reply;
    removal.release({ ...ok(null), resMsg: '删除成功' });
    await settle();
    // The two trip requests are the first load and the reload. The message is already out while
    // the reload still waits, and the spinner stays off.
    expect([page.loading.value, recordedToasts(), sentTo(TRIPS).length]).toEqual([false, ['删除成功'], 2]);
    reload.release(tripsReply(trip('03', 'b')));
    // The promise of the delete covers the reload too: once it settles, the groups are the new
    // ones.
    await first;
    expect(shownIds(page)).toEqual([['03', ['b']]]);
  });

  it.each([
    ['refused', () => refused('无权删除'), '无权删除'],
    ['failed', () => 'fail', 'Mall.networkError'],
    ['answered with a "null" body', () => null, 'Mall.networkError'],
    ['timed out', () => 'timeout', TIMEOUT_TEXT],
  ])(
    'keeps the month and lets the trip be deleted again when the delete is %s',
    async (_case, reply, text) => {
      const page = await openList();
      answers[DELETE] = reply;
      const [target] = page.groups.value[0].list;
      await page.onDelete(target);
      await page.onDelete(target);
      // Two deletes in sequence both reach the server, so a failed one releases the guard against
      // double swipes. The single trip request shows that no reload followed.
      expect(sentTo(DELETE)).toHaveLength(2);
      expect(sentTo(TRIPS)).toHaveLength(1);
      expect(recordedToasts()).toEqual([text, text]);
    },
  );

  it('says the delete succeeded in its own words when the server gives none', async () => {
    const page = await openList();
    answers[DELETE] = () => ok(null);
    await page.onDelete(page.groups.value[0].list[0]);
    expect(recordedToasts()).toEqual(['operationSuccessful']);
  });

  it('keeps no points in the list, and stores the tapped trip with its points read again for the playback', async () => {
    const point = { longitude: 120.1, latitude: 30.2, recordTime: 1, speed: '12' };
    answers[TRIPS] = () =>
      tripsReply(trip('05', 'a'), { ...trip('03', 'b'), appLocationInfoVOList: [point] });
    const opened = await notePagesOpened();
    const page = await openList();
    expect(page.groups.value[1].list[0]).not.toHaveProperty('appLocationInfoVOList');
    // Counted before the tap, so the slice below holds just the request made for the playback.
    const trips = sentTo(TRIPS).length;
    await page.onTripTap(page.groups.value[1].list[0]);
    expect(
      sentTo(TRIPS)
        .slice(trips)
        .map((request) => (request.body as { month?: string }).month),
    ).toEqual(['202606']);
    expect(JSON.parse(String(getStorageSync('temp_one_trajectory')))).toMatchObject({
      trajectoryId: 'b',
      appLocationInfoVOList: [point],
    });
    page.onStatisticsTap();
    page.onRankingsTap();
    page.onBack();
    expect(opened).toEqual([
      '/pages/index/schedule/scheduleMap',
      `/pages/index/schedule/ridingStatistics?data=${encodeURIComponent(
        JSON.stringify({ _value: { totalMile: 1560, weekMile: 26.44, energyData: 6.8 } }),
      )}`,
      '/pages/index/schedule/cityRankings',
      '/pages/index/index',
    ]);
  });
});

describe('opening a trip', () => {
  it('reads the month once however often the card is tapped, and opens the playback once', async () => {
    const opened = await notePagesOpened();
    const page = await openList();
    const reread = held();
    answers[TRIPS] = () => reread.reply;
    const [target] = page.groups.value[0].list;
    const first = page.onTripTap(target);
    void page.onTripTap(target);
    await settle();
    // One request from opening the page and one from the first tap; the second tap adds none while
    // the reread is pending.
    expect(sentTo(TRIPS)).toHaveLength(2);
    reread.release(tripsReply(trip('05', 'a'), trip('03', 'b')));
    await first;
    expect(opened).toEqual(['/pages/index/schedule/scheduleMap']);
    expect(sentTo(TRIPS)[1].body).toEqual({ month: '202606', deviceId: 20001, userId: 10001 });
    await page.onTripTap(target);
    // Once the first opening has finished, another tap rereads the month and opens the playback
    // again.
    expect([sentTo(TRIPS).length, opened.length]).toEqual([3, 2]);
  });

  it('reads the list again without the spinner when the tapped trip is gone from the server', async () => {
    const opened = await notePagesOpened();
    const page = await openList();
    answers[TRIPS] = () => tripsReply(trip('03', 'b'));
    await page.onTripTap(page.groups.value[0].list[0]);
    await settle();
    // Three June requests: the first load, the reread for the tapped trip, and the reload after
    // that trip was not found.
    expect(sentTo(TRIPS).map((request) => (request.body as { month: string }).month)).toEqual([
      '202606',
      '202606',
      '202606',
    ]);
    expect([opened, shownIds(page), page.loading.value, recordedToasts()]).toEqual([
      [],
      [['03', ['b']]],
      false,
      [],
    ]);
    expect(getStorageSync('temp_one_trajectory')).toBeFalsy();
  });

  it.each([
    ['refused', () => refused('记录不存在'), ['记录不存在']],
    ['failed', () => 'fail', ['Mall.networkError']],
    ['timed out', () => 'timeout', [TIMEOUT_TEXT]],
  ])(
    'opens nothing, keeps the list and lets the card be tapped again when its month is %s',
    async (_case, reply, texts) => {
      const opened = await notePagesOpened();
      const page = await openList();
      answers[TRIPS] = reply;
      const [target] = page.groups.value[0].list;
      await page.onTripTap(target);
      await page.onTripTap(target);
      expect([opened, sentTo(TRIPS).length, recordedToasts()]).toEqual([[], 3, [...texts, ...texts]]);
      expect(shownIds(page)).toEqual([
        ['05', ['a']],
        ['03', ['b']],
      ]);
    },
  );
});

describe('the two cards', () => {
  it.each([
    ['the statistics', STATS, '统计失败'],
    ['last week', LAST_WEEK, '排名失败'],
  ])('says why when only %s is refused, and keeps the other card', async (_case, path, text) => {
    answers[path] = () => refused(text);
    const page = await openList();
    expect(recordedToasts()).toEqual([text]);
    // Looks at the card that was not refused: last week's rank when the statistics fail, the total
    // when last week fails.
    expect(path === STATS ? page.lastWeek.lastWeekRank : page.summary.totalMile).toBe(
      path === STATS ? 12 : 1560,
    );
  });

  it('blanks the figures a later reply leaves out', async () => {
    const page = await openList();
    answers[STATS] = () => summaryReply({ weekMile: 7 });
    answers[LAST_WEEK] = () => summaryReply({});
    page.onShowPage();
    await settle();
    // A successful reply replaces the whole card, so the total goes from 1560 to blank. A refused
    // reply, by contrast, leaves the old figures standing.
    expect({ ...page.summary, ...page.lastWeek }).toEqual({
      totalMile: '',
      weekMile: 7,
      energyData: '',
      lastWeekDistance: '',
      lastWeekRank: '',
    });
  });
});

describe('the trip list of the demo vehicle', () => {
  it('shows the sample trips under the current month with fixed figures, and sends nothing', async () => {
    setStorageSync('deviceRow', '');
    setStorageSync('mockCar', JSON.stringify({ id: '29999' }));
    const page = await openList();
    expect(page.months.value).toEqual([{ month: '202606', year: '2026', monthNumber: '06' }]);
    expect(page.groups.value.length).toBeGreaterThan(1);
    expect({ ...page.summary, ...page.lastWeek }).toEqual({
      totalMile: 1560,
      weekMile: 26,
      energyData: 6.8,
      lastWeekDistance: 60,
      lastWeekRank: 9999,
    });
    const opened = await notePagesOpened();
    await page.onTripTap(page.groups.value[0].list[0]);
    expect(opened).toEqual(['/pages/index/schedule/scheduleMap']);
    expect(JSON.parse(String(getStorageSync('temp_one_trajectory'))).trajectoryId).toBe(
      page.groups.value[0].list[0].trajectoryId,
    );
    page.onMonthTap(page.months.value[0]);
    await page.onDelete(page.groups.value[0].list[0]);
    // Tapping a month still counts in demo mode although nothing is requested, and deleting only
    // shows a message.
    expect(page.generation.value).toBe(1);
    expect(recordedToasts()).toEqual(['childOnbind.20']);
    expect(sent).toEqual([]);
  });
});
