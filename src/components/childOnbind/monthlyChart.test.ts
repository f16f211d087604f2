/*
 * Checks the trip card's month on fixed dates: the title in each kind of locale, the payload made
 * from a server month, and the demo month. The functions get their date and texts as arguments, so
 * neither the clock nor the app's translations matter.
 */
import { describe, expect, it } from 'vitest';
import { chartTitle, demoMonth, emptyPayload, payloadFromMonth } from './monthlyChart';

const TEXTS: Record<string, Record<string, string>> = {
  'zh-Hans': { 'common.year': '年', 'common.month': '月' },
  my: { 'common.year': 'ခုနှစ်', 'common.month': 'လ' },
};

describe('the trip card month', () => {
  it.each([
    ['en', 'June 2026'],
    ['en-US', 'June 2026'],
    ['zh-Hans', '2026年6月'],
    ['my', '2026 ခုနှစ် ဇွန်လ'],
  ])('titles June 2026 in %s as %s', (locale, title) => {
    // A missing text comes back as its key, so a title that looked up a wrong key would show it.
    const t = (key: string) => TEXTS[locale]?.[key] ?? key;
    expect(chartTitle(2026, 6, locale, t)).toBe(title);
  });

  it('makes the payload of a month: days and distances as numbers, the totals as given', () => {
    // Date counts months from 0: index 5 is June, which the payload holds as 6.
    const base = emptyPayload(new Date(2026, 5, 10));
    const payload = payloadFromMonth(base, {
      dailyData: [
        { date: '01', distance: '3.5', fullDate: '06-01' },
        { date: '02', distance: 0, fullDate: '06-02' },
      ],
      totalDistance: 3.5,
      totalDuration: '0.40',
    });
    expect(payload).toEqual({
      year: 2026,
      month: 6,
      dayList: [1, 2],
      valueList: [3.5, 0],
      mileage: 3.5,
      hour: '0.40',
    });
  });

  it('dates the demo month in the current month, its days adding up to its total', () => {
    const month = demoMonth(new Date(2026, 1, 3));
    expect(month.dailyData).toHaveLength(30);
    // The demo month has 30 days whatever the calendar says, so February gets a 02-30.
    expect(month.dailyData?.[29]).toMatchObject({ date: '30', fullDate: '02-30' });
    const sum = month.dailyData!.reduce((total, day) => total + Number(day.distance), 0);
    // Thirty decimal fractions added as floats may miss 5.7535 by a tiny amount, so the sum is
    // compared to six decimals.
    expect(sum).toBeCloseTo(Number(month.totalDistance), 6);
    expect(month.totalDuration).toBe('2.60');
  });
});
