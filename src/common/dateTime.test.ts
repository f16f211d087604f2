/*
 * Checks the time labels twice: first against a fixed `now` passed in, then against a faked system
 * clock that the default argument reads. The locale is state shared through the runtime, so the
 * first group sets it back after each test and the second sets it before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '@platform/runtime';
import { loadLocaleTable } from '@/locale';
import { formatDateTime } from './dateTime';

/**
 * Months count from 0, so this is 15 March 2026, 14:00 local time.
 */
const NOW = new Date(2026, 2, 15, 14, 0, 0);

describe('formatDateTime', () => {
  beforeAll(() => loadLocaleTable('en'));
  afterEach(() => setLocale('zh-Hans'));

  // The day is chosen by comparing midnights, not hours passed: 00:00 yesterday is 38 hours before
  // `NOW`, yet its midnight lies exactly 86,400,000 ms before today's. Tomorrow gives -86,400,000
  // and so falls through to month/day.
  it.each([
    ['an empty text', '', ''],
    ['null', null, ''],
    ['08:05 today', '2026-03-15 08:05:00', '08:05'],
    ['a count of milliseconds today', new Date(2026, 2, 15, 9, 7).getTime(), '09:07'],
    ['the same as a text of digits', String(new Date(2026, 2, 15, 9, 7).getTime()), '09:07'],
    ['23:59 yesterday', '2026-03-14 23:59:59', '昨天 23:59'],
    ['00:00 yesterday', '2026-03-14 00:00:00', '昨天 00:00'],
    ['two days back', '2026-03-13 10:00:00', '3/13 10:00'],
    ['09:30 on 5 January of another year', '2024-01-05 09:30:00', '1/5 09:30'],
    ['tomorrow', '2026-03-16 07:00:00', '3/16 07:00'],
    ['a text that is no time', 'soon', 'soon'],
    ['a date that does not exist', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
  ])('%s gives its label', (_name, value, label) => {
    expect(formatDateTime(value, NOW)).toBe(label);
  });

  it('should say yesterday in the shown language', () => {
    setLocale('en');
    expect(formatDateTime('2026-03-14 23:59:00', NOW)).toBe('Yesterday 23:59');
  });
});

describe("formatDateTime on the phone's clock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The calls below pass no `now`, so the label's idea of today comes from this clock.
    vi.setSystemTime(new Date(2026, 2, 15, 14, 0, 0));
    setLocale('zh-Hans');
  });
  afterEach(() => vi.useRealTimers());

  // The ISO row is written in UTC and read back as local time, so 18:45 is expected whatever zone
  // the tests run in.
  it.each([
    ['an empty value', '', ''],
    ['08:05 today', '2026-03-15 08:05:00', '08:05'],
    ['23:59 yesterday', '2026-03-14 23:59:10', '昨天 23:59'],
    ['09:30 on 5 January of another year', '2025-01-05 09:30:00', '1/5 09:30'],
    ['a day to come', '2026-12-31 00:01:00', '12/31 00:01'],
    ['milliseconds since 1970', new Date(2026, 2, 15, 7, 9).getTime(), '07:09'],
    ['milliseconds as text', String(new Date(2026, 2, 14, 7, 9).getTime()), '昨天 07:09'],
    ['an ISO 8601 text made on the phone', new Date(2026, 2, 10, 18, 45).toISOString(), '3/10 18:45'],
    ['a text that is no time', 'soon', 'soon'],
  ])('should label %s', (_case, value, label) => {
    expect(formatDateTime(value)).toBe(label);
  });

  it('should say yesterday in the locale of the runtime', async () => {
    await loadLocaleTable('en');
    setLocale('en');
    expect(formatDateTime('2026-03-14 06:00:00')).toBe('Yesterday 06:00');
  });
});
