// The riding statistics' column strip and its figures: the columns of a day, week or month trend,
// the strip's geometry, centring a column, the column under the centre while the user scrolls, the
// dates sent for one column's figures, and the made-up columns and figures of demo mode.
//
// Geometry, with W the visible width and n the columns of the period: a column is W ÷ min(n, 6)
// wide (so at most six fill the view and fewer are widened), the strip max(n × C, W), the largest
// offset max(0, n × C − W). Bars are value ÷ max × 160 rpx high, at least 8 rpx; 0 gives none.

export type Period = 'day' | 'week' | 'month';

export const PERIODS: readonly { value: Period; key: string }[] = [
  { value: 'day', key: 'chartDay' },
  { value: 'week', key: 'chartWeek' },
  { value: 'month', key: 'chartMonth' },
];

export interface RideTrendPoint {
  label: string;
  value: number;
  date: string;
}

export interface SingleRideStat {
  rideMins: number | string;
  totalMile: number | string;
  avgSpeed: number | string;
  maxSpeed: number | string;
}

export interface StripGeometry {
  column: number;
  width: number;
  maxOffset: number;
}

/** How long a scroll made by the page itself keeps the scroll handler away. */
export const PROGRAM_SCROLL_MS = { animated: 320, instant: 80 } as const;

export const EMPTY_STAT: SingleRideStat = { rideMins: 0, totalMile: 0, avgSpeed: 0, maxSpeed: 0 };

function numberOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The columns of a trend reply's `data`, in the order received. */
export function trendPoints(data: unknown): RideTrendPoint[] {
  if (!Array.isArray(data)) return [];
  return data.map((element: unknown) => {
    const e = (typeof element === 'object' && element !== null ? element : {}) as Record<string, unknown>;
    const value = present(e.mile) ? e.mile : present(e.value) ? e.value : 0;
    return {
      label: typeof e.label === 'string' ? e.label : present(e.label) ? String(e.label) : '',
      value: numberOf(value) ?? 0,
      date: typeof e.date === 'string' ? e.date : present(e.date) ? String(e.date) : '',
    };
  });
}

/** A `SingleRideStat` from a reply's `data`; what is missing counts as 0. */
export function singleStatOf(data: unknown): SingleRideStat {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const pick = (key: keyof SingleRideStat) => {
    const value = d[key];
    return typeof value === 'number' || typeof value === 'string' ? value : 0;
  };
  return {
    rideMins: pick('rideMins'),
    totalMile: pick('totalMile'),
    avgSpeed: pick('avgSpeed'),
    maxSpeed: pick('maxSpeed'),
  };
}

export function stripGeometry(visibleWidth: number, count: number): StripGeometry {
  const column = count === 0 || visibleWidth === 0 ? 0 : visibleWidth / Math.min(count, 6);
  return {
    column,
    width: Math.max(count * column, visibleWidth),
    maxOffset: Math.max(0, count * column - visibleWidth),
  };
}

/** The value the tallest bar stands for: the largest of the values, 1 at least. */
export function barScale(values: readonly number[]): number {
  let max = 1;
  for (const value of values) if (value > max) max = value;
  return max;
}

/** A bar's height in rpx against the strip's `barScale`, or null for no bar. */
export function barHeightRpx(value: number, scale: number): number | null {
  if (!(value > 0)) return null;
  return Math.max((value / scale) * 160, 8);
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The offset that puts column i in the middle, or null when there is nothing to centre. */
export function centringOffset(i: number, visibleWidth: number, count: number): number | null {
  const { column, maxOffset } = stripGeometry(visibleWidth, count);
  if (visibleWidth === 0 || count === 0 || column === 0) return null;
  return clamp(i * column + column / 2 - visibleWidth / 2, 0, maxOffset);
}

/** The column under the centre of the view at an offset. */
export function columnAtOffset(offset: number, visibleWidth: number, count: number): number {
  const { column } = stripGeometry(visibleWidth, count);
  if (count === 0 || visibleWidth === 0 || column === 0) return 0;
  return clamp(Math.round((offset + visibleWidth / 2 - column / 2) / column), 0, count - 1);
}

// ---- the date sent for a column -----------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** Year, month and day of "Y/M/D", "M/D" (the current year) or longer; null when it is no date. */
function partialDate(text: string, year: number): [number, number, number] | null {
  const parts = text.split('/');
  if (parts.length < 2) return null;
  const lead = (part: string) => {
    const match = /^\d+/.exec(part.trim());
    return match ? Number(match[0]) : null;
  };
  const day = lead(parts[parts.length - 1]);
  const month = lead(parts[parts.length - 2]);
  const y = parts.length >= 3 ? lead(parts[0]) : year;
  if (day === null || month === null || y === null) return null;
  return [y, month, day];
}

/** A column's date as `selectVal` for the period: "YYYY-MM-DD", "YYYY-MM" or "Y/M/D-Y/M/D"; "" for none. */
export function normaliseSelectVal(date: string, period: Period, now: Date): string {
  const text = date.trim();
  if (text === '' || text === '--') return '';
  const year = now.getFullYear();
  if (period === 'day') {
    if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
    const parsed = partialDate(text.replace(/-/g, '/'), year);
    return parsed ? `${parsed[0]}-${pad(parsed[1])}-${pad(parsed[2])}` : text;
  }
  if (period === 'month') {
    if (/^\d{4}-\d{2}$/.test(text)) return text;
    const yearMonth = /^(\d{4})[/-](\d{1,2})$/.exec(text);
    if (yearMonth) return `${yearMonth[1]}-${pad(Number(yearMonth[2]))}`;
    if (/^\d{1,2}$/.test(text)) return `${year}-${pad(Number(text))}`;
    return text;
  }
  const week = /^\d{4}\/\d{1,2}\/\d{1,2}$/;
  if (/^\d{4}\/\d{1,2}\/\d{1,2}-\d{4}\/\d{1,2}\/\d{1,2}$/.test(text)) return text;
  const pieces = text.split('-');
  if (pieces.length < 2) return text;
  return pieces
    .slice(0, 2)
    .map((raw) => {
      const piece = raw.trim();
      if (week.test(piece)) return piece;
      const parsed = partialDate(piece, year);
      return parsed ? `${parsed[0]}/${parsed[1]}/${parsed[2]}` : piece;
    })
    .join('-');
}

// ---- figures ------------------------------------------------------------------------------------

/** One decimal, always shown (12.0); "0.0" for what is not a number. */
export function oneDecimal(value: unknown): string {
  return (numberOf(value) ?? 0).toFixed(1);
}

/** A hand-over total: one decimal with a trailing zero dropped; `zero` when absent or 0. */
export function handOverFigure(value: unknown, zero: string): string {
  const n = numberOf(value);
  return n === null || n === 0 ? zero : String(Number(n.toFixed(1)));
}

/** `totalMile` and `energyData` of the trip list's `data=` hand-over; empty for a missing or broken one. */
export function readHandOver(raw: string | undefined): { totalMile: unknown; energyData: unknown } {
  if (!raw) return { totalMile: undefined, energyData: undefined };
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(raw));
    const value = (parsed as { _value?: unknown } | null)?._value;
    if (typeof value !== 'object' || value === null) return { totalMile: undefined, energyData: undefined };
    const summary = value as Record<string, unknown>;
    return { totalMile: summary.totalMile, energyData: summary.energyData };
  } catch {
    return { totalMile: undefined, energyData: undefined };
  }
}

// ---- demo mode ----------------------------------------------------------------------------------

export const DEMO_STATS: Record<Period, SingleRideStat> = {
  day: { rideMins: 120, totalMile: 113, avgSpeed: 45, maxSpeed: 62 },
  week: { rideMins: 756, totalMile: 745.8, avgSpeed: 256.5, maxSpeed: 365.8 },
  month: { rideMins: 3624, totalMile: 3310.9, avgSpeed: 1282.5, maxSpeed: 1934.4 },
};

const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
const md = (date: Date) => `${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;

/** The line above the demo chart: the period's date and its distance. */
export function demoHeadline(period: Period, now: Date): { date: string; value: number } {
  if (period === 'day') return { date: md(now), value: 113 };
  if (period === 'week') {
    const sunday = addDays(now, -now.getDay());
    return { date: `${md(sunday)}~${md(addDays(sunday, 6))}`, value: 745.8 };
  }
  return { date: `${now.getMonth() + 1}月`, value: 3310.9 };
}

/** Ten made-up columns; index 5 is the current day, week or month. */
export function demoColumns(period: Period, now: Date, random: () => number = Math.random): RideTrendPoint[] {
  const value = () => 1 + Math.floor(random() * 100);
  return Array.from({ length: 10 }, (_unused, i) => {
    if (period === 'day') {
      const day = addDays(now, i - 5);
      return { label: String(day.getDate()), value: value(), date: `${day.getMonth() + 1}/${day.getDate()}` };
    }
    if (period === 'week') {
      // Each range begins six days after the one before; the sixth begins on this week's Sunday.
      const first = addDays(now, -now.getDay() + (i - 5) * 6);
      const last = addDays(first, 6);
      return {
        label: `${pad(first.getDate())}~${pad(last.getDate())}`,
        value: value(),
        date: `${first.getMonth() + 1}/${pad(first.getDate())}~${last.getMonth() + 1}/${pad(last.getDate())}`,
      };
    }
    const month = new Date(now.getFullYear(), now.getMonth() + i - 5, 1);
    return {
      label: `${month.getMonth() + 1}月`,
      value: value(),
      date: `${month.getFullYear()}/${pad(month.getMonth() + 1)}`,
    };
  });
}
