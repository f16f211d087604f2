/*
 * Pins each label form against a fixed "now" handed to the function, so results do not depend on
 * the day of the run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '@platform/runtime';
import { transformTime } from './transformTime';

// Thursday 11 December 2025, 10:00.
const NOW = new Date(2025, 11, 11, 10, 0);

// The weekday and yesterday labels are looked up in the current locale, so it is set before each
// case.
beforeEach(() => setLocale('zh-Hans'));

describe('transformTime', () => {
  // Seven days is the last weekday label: 12-04 gives "周四", 12-03 gives the date. Tomorrow counts
  // as -1 days and so also gets its weekday.
  it.each([
    ['today', '2025-12-11 09:05:00', '09:05'],
    ['yesterday', '2025-12-10 23:10:00', '昨天 23:10'],
    ['three days back, a Monday', '2025-12-08 14:00:00', '周一 14:00'],
    ['seven days back', '2025-12-04 08:00:00', '周四 08:00'],
    ['eight days back', '2025-12-03 14:00:00', '12-03 14:00'],
    ['tomorrow, by a clock behind the server', '2025-12-12 08:30:00', '周五 08:30'],
    ['last year', '2024-12-31 23:00:00', '2024-12-31 23:00:00'],
    ['text that is no time', 'soon', 'soon'],
  ])('should label a time of %s', (_name, createTime, label) => {
    expect(transformTime({ createTime }, NOW)).toBe(label);
  });
});
