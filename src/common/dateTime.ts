// The time label of chat messages: "HH:mm" today, "Yesterday HH:mm" for the day before, else
// "M/D HH:mm" without the year (days to come as well). A text as the server sends it is read as
// the phone's local time; a number counts milliseconds since 1970. A value that does not read as a
// time comes back unchanged.

import { parseLocalTime, two } from '@/common/transformTime';
import { translate } from '@/pages/common/transformData';

const DAY_MS = 86_400_000;

function dateOf(value: string | number): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return new Date(Number(trimmed));
  const local = parseLocalTime(trimmed);
  if (local && !/(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed)) return local;
  const ms = Date.parse(trimmed);
  return Number.isNaN(ms) ? null : new Date(ms);
}

function midnightOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export function formatDateTime(value: unknown): string {
  const now = new Date();
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number') return String(value);
  const date = dateOf(value);
  if (!date || Number.isNaN(date.getTime())) return String(value);
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const day = midnightOf(date);
  const today = midnightOf(now);
  if (day === today) return clock;
  if (today - day === DAY_MS) return `${translate('discover.index.8')} ${clock}`;
  return `${date.getMonth() + 1}/${date.getDate()} ${clock}`;
}
