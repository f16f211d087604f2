// The trip card's month: the payload the chart view receives, its title and the demo vehicle's month.

import type { DailyDistance, MonthMileage } from '@/store/records';
import { BURMESE_MONTHS, ENGLISH_MONTHS } from '@/common/dateTime';

/** What the chart view draws: daily distances of `valueList` against the day numbers of `dayList`. */
export interface MonthlyTripChartData {
  year: number;
  /** 1 to 12. */
  month: number;
  /** Total riding duration of the month, in hours. */
  hour: number | string;
  /** Total distance of the month, in km. */
  mileage: number | string;
  dayList: number[];
  valueList: number[];
}

export function emptyPayload(now: Date): MonthlyTripChartData {
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    hour: 0,
    mileage: 0,
    dayList: [],
    valueList: [],
  };
}

/** The payload of a month as the server (or the demo) gives it, on the payload's year and month. */
export function payloadFromMonth(base: MonthlyTripChartData, month: MonthMileage): MonthlyTripChartData {
  const days = Array.isArray(month.dailyData) ? month.dailyData : [];
  return {
    ...base,
    dayList: days.map((day) => Number(day.date)),
    valueList: days.map((day) => Number(day.distance)),
    mileage: month.totalDistance ?? 0,
    hour: month.totalDuration ?? 0,
  };
}

export { ENGLISH_MONTHS };

/**
 * "June 2026" for a locale that is or begins with "en", "2026 ခုနှစ် ဇွန်လ" in Burmese, else
 * "2026年6月" in the locale's words.
 */
export function chartTitle(year: number, month: number, locale: string, t: (key: string) => string): string {
  if (locale.startsWith('en')) return `${ENGLISH_MONTHS[month - 1] ?? ''} ${year}`;
  // Burmese names the month, as English does: "2026 ခုနှစ် ဒီဇင်ဘာလ".
  if (locale === 'my') return `${year} ${t('common.year')} ${BURMESE_MONTHS[month - 1] ?? ''}`;
  return `${year}${t('common.year')}${month}${t('common.month')}`;
}

/** A figure of the statistics line: the number, 0 when it is not one. */
export function figure(value: number | string): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A distance in km as the app shows distances: to one decimal. */
export function distance(value: number | string): number {
  return Math.round(figure(value) * 10) / 10;
}

// The demo month's daily distances (km), days 1 to 30; they add up to its total distance.
const DEMO_DISTANCES = [
  0.32, 0, 0.18, 0.41, 0.27, 0, 0, 0.15, 0.36, 0.22, 0.09, 0, 0.44, 0.31, 0, 0.12, 0.25, 0.08, 0, 0.19, 0.33,
  0.06, 0, 0.28, 0.21, 0.14, 0, 0.3, 0.11, 0.9335,
];

/** The demo vehicle's built-in month, dated in the current month. */
export function demoMonth(now: Date): MonthMileage {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const dailyData: DailyDistance[] = DEMO_DISTANCES.map((distance, index) => {
    const day = String(index + 1).padStart(2, '0');
    return { date: day, distance, fullDate: `${month}-${day}` };
  });
  return { totalDuration: '2.60', totalDistance: 5.7535, dailyData };
}
