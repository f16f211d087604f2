/*
 * Pins the pure functions behind the riding statistics' column strip with fixed inputs and exact
 * results. Groups run from geometry and scrolling, through the dates sent for a column and the
 * reading of replies and hand-over data, to demo mode. Nothing is mocked: the clock and the random
 * source are passed in as arguments, so each case stands alone and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  barHeightRpx,
  barScale,
  centringOffset,
  columnAtOffset,
  demoColumns,
  demoHeadline,
  handOverFigure,
  normaliseSelectVal,
  oneDecimal,
  readHandOver,
  singleStatOf,
  stripGeometry,
  trendPoints,
} from './statsStrip';

/**
 * Built from local date parts, month 5 being June, so the date fields read the same in every time
 * zone. Its week begins on Sunday 7 June.
 */
const NOW = new Date(2026, 5, 10, 12); // Wednesday 10 June 2026

describe('the strip', () => {
  // Ten columns take 360 ÷ 6 = 60 px each, 600 in all, leaving 240 to scroll. Zero columns or zero
  // width must give column 0 and not a division by zero.
  it.each([
    [360, 3, { column: 120, width: 360, maxOffset: 0 }],
    [360, 10, { column: 60, width: 600, maxOffset: 240 }],
    [360, 0, { column: 0, width: 360, maxOffset: 0 }],
    [0, 5, { column: 0, width: 0, maxOffset: 0 }],
  ])('should lay %i px out for %i columns', (width, count, geometry) => {
    expect(stripGeometry(width, count)).toEqual(geometry);
  });

  it('should give no bar for 0, 8 rpx at least, and 160 rpx for the largest value', () => {
    const values = [0, 5, 100];
    // 5 ÷ 100 × 160 is exactly the 8 rpx minimum.
    expect(values.map((v) => barHeightRpx(v, barScale(values)))).toEqual([null, 8, 160]);
    expect([0, 0].map((v) => barHeightRpx(v, barScale([0, 0])))).toEqual([null, null]);
    // The scale never falls below 1, so a lone 0.5 gives half height, not a full bar.
    expect(barHeightRpx(0.5, barScale([0.5]))).toBe(80);
    // So many values could exceed the engine's argument limit if spread into Math.max; the loop in
    // barScale has no such limit.
    expect(barScale(Array.from({ length: 300_000 }, (_, i) => i))).toBe(299_999);
  });

  it('should centre a column, clamped to the strip, and find the column under the centre', () => {
    expect(centringOffset(0, 360, 10)).toBe(0);
    expect(centringOffset(5, 360, 10)).toBe(150);
    // The unclamped offset would be 540 + 30 − 180 = 390, past the 240 maximum.
    expect(centringOffset(9, 360, 10)).toBe(240);
    expect(centringOffset(1, 0, 10)).toBeNull();
    expect(columnAtOffset(150, 360, 10)).toBe(5);
    // At the far end (240 + 180 − 30) ÷ 60 = 6.5 rounds up to 7, so the last columns are never
    // under the centre by scrolling alone.
    expect(columnAtOffset(240, 360, 10)).toBe(7);
    expect(columnAtOffset(0, 360, 10)).toBe(3);
    expect(columnAtOffset(10_000, 360, 10)).toBe(9);
    expect(columnAtOffset(100, 360, 0)).toBe(0);
  });
});

describe('the date sent for a column', () => {
  // Full dates pass through, partial ones take the year from NOW, and text that fits no form is
  // sent unchanged. Days and months are padded to two digits, while a week rebuilt from partial
  // dates loses its leading zeros.
  it.each([
    ['5/20', 'day', '2026-05-20'],
    ['2024-05-20', 'day', '2024-05-20'],
    ['2024/5/2', 'day', '2024-05-02'],
    ['5-20', 'day', '2026-05-20'],
    ['today', 'day', 'today'],
    ['2024/5', 'month', '2024-05'],
    ['2024-5', 'month', '2024-05'],
    ['2024-05', 'month', '2024-05'],
    ['7', 'month', '2026-07'],
    ['5/1-5/7', 'week', '2026/5/1-2026/5/7'],
    ['2025/12/28-2026/1/3', 'week', '2025/12/28-2026/1/3'],
    ['05/01 - 05/07', 'week', '2026/5/1-2026/5/7'],
    ['5/1', 'week', '5/1'],
    ['', 'day', ''],
    ['--', 'week', ''],
  ] as const)('should send %s of a %s column as %s', (date, period, selectVal) => {
    expect(normaliseSelectVal(date, period, NOW)).toBe(selectVal);
  });
});

describe('replies and figures', () => {
  it('should make trend columns from mile, else value, else 0', () => {
    expect(trendPoints([{ label: '1', mile: 3, date: '6/1' }, { value: '4.5' }, null])).toEqual([
      { label: '1', value: 3, date: '6/1' },
      { label: '', value: 4.5, date: '' },
      { label: '', value: 0, date: '' },
    ]);
    expect(trendPoints('oops')).toEqual([]);
    // Unlike trend values, these figures keep the type received: the string '3.4' is not turned
    // into a number.
    expect(singleStatOf({ rideMins: 12, totalMile: '3.4' })).toEqual({
      rideMins: 12,
      totalMile: '3.4',
      avgSpeed: 0,
      maxSpeed: 0,
    });
  });

  it('should show one decimal always, and the hand-over totals with a trailing zero dropped', () => {
    expect([12, '3.45', 'x', undefined].map(oneDecimal)).toEqual(['12.0', '3.5', '0.0', '0.0']);
    expect(handOverFigure(0, '')).toBe('');
    expect(handOverFigure(0, '0')).toBe('0');
    expect(handOverFigure(1560, '')).toBe('1560');
    expect(handOverFigure(26.44, '')).toBe('26.4');
  });

  // Covers each way out: no text, a malformed escape that makes decodeURIComponent throw, invalid
  // JSON, a null document, and a `_value` that is not an object.
  it.each([
    undefined,
    '',
    '%E0%A4%A',
    'not json',
    encodeURIComponent('null'),
    encodeURIComponent('{"_value":3}'),
  ])('should give empty totals for the hand-over %s', (raw) => {
    expect(readHandOver(raw)).toEqual({ totalMile: undefined, energyData: undefined });
  });
});

describe('demo mode', () => {
  it.each([
    ['day', '6/10', '10', '6/5', '5'],
    ['week', '6/07~6/13', '07~13', '5/08~5/14', '08~14'],
    ['month', '2026/06', '6月', '2026/01', '1月'],
  ] as const)(
    'should make ten %s columns with the current one at index 5',
    (period, date5, label5, date0, label0) => {
      // A constant 0.5 makes each value 1 + floor(50) = 51. For weeks, index 0 starts 5 × 6 = 30
      // days before 7 June, on 8 May.
      const columns = demoColumns(period, NOW, () => 0.5);
      expect(columns).toHaveLength(10);
      expect(columns[5]).toMatchObject({ date: date5, label: label5 });
      expect(columns[0]).toMatchObject({ date: date0, label: label0 });
      expect(columns.every((c) => c.value >= 1 && c.value <= 100)).toBe(true);
    },
  );

  it('should head each period with its fixed line', () => {
    expect(demoHeadline('day', NOW)).toEqual({ date: '06/10', value: 113 });
    expect(demoHeadline('week', NOW)).toEqual({ date: '06/07~06/13', value: 745.8 });
    expect(demoHeadline('month', NOW)).toEqual({ date: '6月', value: 3310.9 });
  });
});
