/*
 * Checks the trip list's pure helpers and the sample trips of demo mode, without starting the page
 * or sending a request. Trips made by a small factory, or whole replies, go through the same steps
 * the page uses: reply to trips, trips to day groups, groups to rows and labels. The clock, locale
 * and translator are arguments, so the wording can be compared exactly. One test crosses into the
 * statistics module to hold both ends of the hand-over together.
 */
import { describe, expect, it } from 'vitest';
import { demoTrips } from './demoTrips';
import {
  dayGroups,
  dayLabel,
  groupLabel,
  lastWeekKm,
  monthEntries,
  monthTabLabel,
  rankText,
  statisticsUrl,
  summaryKm,
  timeRange,
  tripLine,
  tripMonth,
  tripRows,
  tripsOfReply,
} from './tripList';
import type { TripRecord } from '../../../../contracts/trips';
import { readHandOver } from './statsStrip';

/**
 * A key without an entry comes back as itself, which is why raw keys such as schedule.speed appear
 * in some expected texts.
 */
const t = (key: string) =>
  ({
    'common.year': '年',
    'common.month': '月',
    'common.every.1': '今天',
    'discover.index.8': '昨天',
    noRankYet: '暂无排名',
  })[key] ?? key;

/**
 * A complete trip on 5 June 2026; the given fields are spread last and so replace the defaults.
 */
function trip(fields: Partial<TripRecord>): TripRecord {
  return {
    trajectoryId: 'QM0000000000001' + '1700000000000',
    deviceId: 1,
    startYear: '2026',
    startMonth: '06',
    startDay: '05',
    startDate: '2026-06-05 15:50:02',
    endDate: '2026-06-05 15:57:18',
    startLongitude: 120,
    startLatitude: 30,
    endLongitude: 120,
    endLatitude: 30,
    mileage: 1,
    duration: 7.267,
    powerConsumption: 3,
    averageSpeed: 18.25,
    superSpeed: null,
    rollAngleMin: null,
    rollAngleMax: null,
    pitchAngleMin: null,
    pitchAngleMax: null,
    appLocationInfoVOList: [],
    ...fields,
  };
}

describe('month tabs', () => {
  // 'bad' and the number 202604 are dropped, since only six-digit strings count, leaving three
  // entries. The first tab and 202512 open a year; 202605 follows an entry of the same year.
  const entries = monthEntries(['202606', '202605', '202512', 'bad', 202604]);
  it.each([
    ['zh', ['2026 年', '05 月', '2025 年']],
    ['en', ['June 2026', 'May', 'December 2025']],
    ['en-US', ['June 2026', 'May', 'December 2025']],
    ['my', ['2026 年', '05 月', '2025 年']],
  ])('should name the year where a year begins in %s', (locale, labels) => {
    expect(entries.map((_e, i) => monthTabLabel(entries, i, locale, t))).toEqual(labels);
  });
});

describe('day groups', () => {
  // Day 18 sums 2.5 + 0.26 = 2.76, shown as 2.8. Rounding happens once, after the sum.
  it('should group by day, highest day first, keeping the reply order within a day and summing to one decimal', () => {
    const trips = [
      trip({ startDay: '09', trajectoryId: 'a', mileage: 1.04 }),
      trip({ startDay: '18', trajectoryId: 'b', mileage: 2.5 }),
      trip({ startDay: '16', trajectoryId: 'c' }),
      trip({ startDay: '18', trajectoryId: 'd', mileage: 0.26 }),
    ];
    const groups = dayGroups(trips);
    expect(groups.map((g) => [g.day, g.mileage, g.list.map((x) => x.trajectoryId)])).toEqual([
      ['18', '2.8', ['b', 'd']],
      ['16', '1.0', ['c']],
      ['09', '1.0', ['a']],
    ]);
  });

  // With no trips there is no first trip to take the year and month from, so the result must be an
  // empty list and not an error.
  it.each([
    ['a reply without data', { resCode: '00000', data: null }],
    ['a reply without records', { resCode: '00000', data: { records: [] } }],
    ['a text body', 'oops'],
    ['nothing', null],
  ])('should give no groups for %s', (_name, reply) => {
    expect(dayGroups(tripsOfReply(reply))).toEqual([]);
  });

  // The rows that share day 5 but differ in year or month would read as today if only the day
  // number were compared.
  it.each([
    ['today', '2026', '06', '05', '今天'],
    ['yesterday', '2026', '06', '04', '昨天'],
    ['yesterday across a month', '2026', '05', '31', '昨天'],
    ['the same day a year before', '2025', '06', '05', '6月5日'],
    ['the same day number a month before', '2026', '04', '05', '4月5日'],
    ['the same day number a month later', '2026', '07', '05', '7月5日'],
    ['another day', '2026', '06', '03', '6月3日'],
  ])('should label %s', (_name, year, month, day, label) => {
    const now = new Date(2026, 5, 5, 9);
    const [group] = dayGroups([trip({ startYear: year, startMonth: month, startDay: day })]);
    // The month 05 row needs its own clock, 1 June, so that 31 May is the day before.
    const yesterdayNow = month === '05' ? new Date(2026, 5, 1, 9) : now;
    expect(groupLabel(group, yesterdayNow, 'zh-Hans', t)).toBe(label);
  });

  // Heading keys carry the prefix "day:" to keep them apart from trip ids, as both kinds of row
  // share one list.
  it('should list each day as its heading followed by its trips, keyed so that a row keeps its element', () => {
    const groups = dayGroups([
      trip({ startDay: '03', trajectoryId: 'a' }),
      trip({ startDay: '05', trajectoryId: 'b' }),
      trip({ startDay: '05', trajectoryId: 'c' }),
    ]);
    expect(
      tripRows(groups).map((row) => [row.kind, row.key, row.kind === 'trip' ? row.day : row.group.day]),
    ).toEqual([
      ['day', 'day:05', '05'],
      ['trip', 'b', '05'],
      ['trip', 'c', '05'],
      ['day', 'day:03', '03'],
      ['trip', 'a', '03'],
    ]);
    expect(tripRows([])).toEqual([]);
  });

  // The %j in the title prints quotes around strings, which tells '6' from the number 6. The
  // number goes through a cast because the type allows only strings, yet it must be padded to two
  // digits as well.
  it.each([
    ['06', '202606'],
    ['6', '202606'],
    [6, '202606'],
    ['12', '202612'],
  ])('should ask for the month of a trip begun in month %j as %s', (month, text) => {
    expect(tripMonth({ startYear: '2026', startMonth: month as string })).toBe(text);
  });

  it('should name the day in English as "June 5"', () => {
    expect(dayLabel('06', '05', 'en')).toBe('June 5');
    expect(dayLabel('12', '18', 'zh-Hans')).toBe('12月18日');
  });
});

describe('figures', () => {
  // The summary drops a trailing zero and last week keeps it, but both show a plain "0 km" for
  // zero, empty or null.
  it.each([
    [1560, '1560 km', '1560.0 km'],
    [26.44, '26.4 km', '26.4 km'],
    ['60', '60 km', '60.0 km'],
    [0, '0 km', '0 km'],
    ['', '0 km', '0 km'],
    [null, '0 km', '0 km'],
  ])('should show %s as %s in the summary and %s for last week', (value, summary, week) => {
    expect(summaryKm(value)).toBe(summary);
    expect(lastWeekKm(value)).toBe(week);
  });

  // 999 is the last place shown in full. Zero and empty text both mean no rank.
  it.each([
    [1000, '999+'],
    [9999, '999+'],
    [999, '999'],
    [0, '暂无排名'],
    ['', '暂无排名'],
  ])('should show the rank %s as %s', (rank, text) => {
    expect(rankText(rank, t)).toBe(text);
  });

  it('should show the card line with the duration as received and the time range', () => {
    // The duration is printed unrounded, while the speed 18.25 goes to one decimal as 18.3.
    expect(tripLine(trip({}), t)).toBe(
      'schedule.timeConsuming 7.267min | schedule.powerConsumption 3% | schedule.speed 18.3km/h',
    );
    expect(timeRange(trip({}))).toBe('15:50-15:57');
    // Missing dates become empty text before slicing, so only the dash is left.
    expect(timeRange(trip({ startDate: undefined, endDate: null as unknown as string }))).toBe('-');
  });

  it('should hand the summary over in a form the statistics page reads back', () => {
    const url = statisticsUrl({ totalMile: 1560, weekMile: 26, energyData: 6.8 });
    // The part after "?data=" is still URL-encoded, which is the form readHandOver expects.
    // weekMile is sent too but not read back.
    const data = url.split('?data=')[1];
    expect(readHandOver(data)).toEqual({ totalMile: 1560, energyData: 6.8 });
  });
});

describe('the sample trips', () => {
  const list = tripsOfReply(demoTrips());
  it('should lie in one month, oldest first, mostly on one day, with one ride without points', () => {
    expect(demoTrips()).toMatchObject({ resCode: '00000', success: true, data: { total: 29 } });
    expect(new Set(list.map((x) => x.startYear + x.startMonth)).size).toBe(1);
    // The list is copied before sorting because sort works in place. Start times are fixed-width
    // text from year to second, so text order is time order.
    expect(list.map((x) => x.startDate)).toEqual([...list.map((x) => x.startDate)].sort());
    // Groups come highest day first, so index 0 is the latest day of the sample month.
    expect(dayGroups(list)[0].list.length).toBeGreaterThan(list.length / 2);
    const empty = list.filter((x) => x.appLocationInfoVOList.length === 0);
    expect(empty).toHaveLength(1);
    expect(empty[0]).toMatchObject({
      mileage: 0,
      duration: 0,
      averageSpeed: 0,
      superSpeed: null,
      rollAngleMin: null,
    });
  });

  it('should record about a fix a second, with gaps of at most 30 s, after each trip id a little after its end', () => {
    // The ride without points is left out, as it has no steps to measure.
    for (const x of list.filter((r) => r.appLocationInfoVOList.length > 0)) {
      const times = x.appLocationInfoVOList.map((p) => p.recordTime);
      // After slice(1), index i of the shortened array lines up with the preceding point in times,
      // so each difference is one step in milliseconds.
      const steps = times.slice(1).map((time, i) => time - times[i]);
      expect(Math.max(...steps)).toBeLessThanOrEqual(31_000);
      expect(steps.filter((s) => s === 1000).length).toBeGreaterThan(steps.length * 0.9);
      expect(x.trajectoryId).toMatch(/^QM\d{13}\d{13}$/);
      // Dropping "QM" and the first 13 digits, 15 characters in all, leaves 13 digits compared as
      // epoch milliseconds. endDate names no zone, so +08:00 is added to make the result
      // independent of the machine's time zone.
      expect(Number(x.trajectoryId.slice(15))).toBeGreaterThan(
        Date.parse(`${x.endDate.replace(' ', 'T')}+08:00`),
      );
    }
  });
});
