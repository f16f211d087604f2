// The time label of chat lines (team and private): "HH:mm" today, "Yesterday HH:mm" for the day
// before, else "M/D HH:mm" without the year (also for days ahead). The value is a
// "YYYY-MM-DD HH:mm[:ss]" text as the server sends it, read as the phone's local time, an ISO 8601
// text with its zone as the phone makes it, or a count of milliseconds since 1970 (also as a text of
// digits, as the chat's client ids are); an empty value gives "", and one that does not read as a
// time comes back as it was.

import { translate } from '@/pages/common/transformData';
import { parseLocalTime, two } from './transformTime';

const DAY_MS = 86_400_000;

function localDateOf(value: unknown): Date | null {
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return localDateOf(Number(trimmed));
  if (/T.*(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed)) {
    const ms = Date.parse(trimmed);
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  return parseLocalTime(trimmed);
}

function midnightOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export function formatDateTime(value: unknown, now: Date = new Date()): string {
  if (value === undefined || value === null || value === '') return '';
  const date = localDateOf(value);
  if (!date) return String(value);
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const day = midnightOf(date);
  const today = midnightOf(now);
  if (day === today) return clock;
  if (today - day === DAY_MS) return `${translate('discover.index.8')} ${clock}`;
  return `${date.getMonth() + 1}/${date.getDate()} ${clock}`;
}

export const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The months as Burmese names them, each with its "လ" (month). */
export const BURMESE_MONTHS = [
  'ဇန်နဝါရီလ',
  'ဖေဖော်ဝါရီလ',
  'မတ်လ',
  'ဧပြီလ',
  'မေလ',
  'ဇွန်လ',
  'ဇူလိုင်လ',
  'ဩဂုတ်လ',
  'စက်တင်ဘာလ',
  'အောက်တိုဘာလ',
  'နိုဝင်ဘာလ',
  'ဒီဇင်ဘာလ',
];

/**
 * A day as its reader's language writes it, with the year when asked: "12月28日" / "2025年12月31日",
 * "December 28" / "December 31, 2025", "ဒီဇင်ဘာလ 28 ရက်" / "2025 ခုနှစ် ဒီဇင်ဘာလ 31 ရက်"; any other
 * locale reads as Simplified Chinese. Written out here, as phones' date libraries lack some of the
 * three.
 */
export function dayLabel(date: Date, locale: string, withYear = false): string {
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  if (locale.startsWith('en')) return `${ENGLISH_MONTHS[month]} ${day}${withYear ? `, ${year}` : ''}`;
  if (locale === 'my') return `${withYear ? `${year} ခုနှစ် ` : ''}${BURMESE_MONTHS[month]} ${day} ရက်`;
  return `${withYear ? `${year}年` : ''}${month + 1}月${day}日`;
}
