// The time label of a record with a `createTime` ("YYYY-MM-DD HH:mm:ss", read as the phone's local
// time): in the current year "HH:mm" for today, "Yesterday HH:mm", the weekday and "HH:mm" for two
// to seven days back and for a time later than today, "MM-DD HH:mm" beyond; a time of another year,
// or one that does not read as a date and time, comes back as it was sent.

import { translate } from '@/pages/common/transformData';

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;

/** The local date and time a "YYYY-MM-DD HH:mm[:ss]" text names, or null. */
export function parseLocalTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = LOCAL_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  return date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 ? date : null;
}

export const two = (n: number): string => String(n).padStart(2, '0');

/** Whole calendar days from `date` to `now` (0 today, 1 yesterday). */
function daysBack(date: Date, now: Date): number {
  const a = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const b = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return Math.round((b - a) / 86_400_000);
}

export function transformTime(record: { createTime?: unknown }, now: Date = new Date()): string {
  const raw = typeof record.createTime === 'string' ? record.createTime : '';
  const date = parseLocalTime(raw);
  if (!date || date.getFullYear() !== now.getFullYear()) return raw;
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const days = daysBack(date, now);
  if (days === 0) return clock;
  if (days === 1) return `${translate('discover.index.8')} ${clock}`;
  // A time after today (a phone clock behind the server's) counts as this week, as two to seven days do.
  if (days <= 7) return `${translate(`discover.index.${9 + date.getDay()}`)} ${clock}`;
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${clock}`;
}
