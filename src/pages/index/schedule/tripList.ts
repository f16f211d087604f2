// My Trips: the current vehicle's trips one month at a time, grouped by day (newest day first), under
// the riding-statistics and last-week cards. One reply holds a whole month. Demo mode shows the
// sample month under the current month's tab and fixed figures, and sends nothing.
//
// The list keeps what its rows show: a trip's points stay out of it (a month of tracks weighs about a
// megabyte) and are read again, with the trip's month, when the trip is opened.
//
// Replies are applied only while they are the latest of their kind: a trips reply for a month that
// was left (or asked for again since) is dropped. The month tabs stay while any month exists, so a
// month emptied by a delete shows the no-trips text under them and another month can still be chosen.

import { reactive, ref, shallowRef } from 'vue';
import { navigateTo } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { deleteTrip, fetchLastWeekCard, fetchRideStats, fetchTripMonths, fetchTrips } from '@/common/api';
import { pageShowHook } from '@/common/pageShowHook';
import { ENGLISH_MONTHS } from '@/components/childOnbind/monthlyChart';
import { demoTrips } from './demoTrips';
import {
  CITY_RANKINGS_PATH,
  createLatest,
  currentUserId,
  currentVehicle,
  envelopeOf,
  isDemoMode,
  MY_CAR_PATH,
  refusalText,
  RIDING_STATISTICS_PATH,
  storeTripForPlayback,
  TRIP_PLAYBACK_PATH,
} from './tripRecords';
import { isTimeoutError } from '@/common/replies';
import type { TripRecord, TripsReply } from '../../../../contracts/trips';

type Translate = (key: string) => string;

/** A trip as the list keeps it: everything but its points. */
export type TripSummary = Omit<TripRecord, 'appLocationInfoVOList'>;

export interface MonthEntry {
  /** "YYYYMM" as received: sent back as `month`. */
  month: string;
  year: string;
  /** Two digits. */
  monthNumber: string;
}

export interface TripDayGroup {
  /** The calendar day the group stands for; `year` and `month` come from the reply's first trip. */
  year: string;
  month: string;
  day: string;
  /** Sum of the day's mileages, one decimal. */
  mileage: string;
  list: TripSummary[];
}

/** One row of the windowed list: a day's header line, or one of its trips. */
export type TripRow =
  | { kind: 'day'; key: string; group: TripDayGroup }
  | { kind: 'trip'; key: string; day: string; trip: TripSummary };

export interface RideStatsSummary {
  totalMile: number | string;
  weekMile: number | string;
  energyData: number | string;
}

export interface LastWeekCard {
  lastWeekDistance: number | string;
  lastWeekRank: number | string;
}

export const DEMO_SUMMARY: RideStatsSummary = { totalMile: 1560, weekMile: 26, energyData: 6.8 };
export const DEMO_LAST_WEEK: LastWeekCard = { lastWeekDistance: 60, lastWeekRank: 9999 };

/** What a summary request gives when it timed out: the request layer has told the user. */
const TIMED_OUT = 'timedOut';

const MONTH_NAMES = ENGLISH_MONTHS;

const isEnglish = (locale: string) => locale.startsWith('en');

// ---- months and days ----------------------------------------------------------------------------

/** The month entries of a months reply's `data`, in its order; texts not of the form YYYYMM are left out. */
export function monthEntries(data: unknown): MonthEntry[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((value) => {
    const match = typeof value === 'string' ? /^(\d{4})(\d{2})$/.exec(value) : null;
    return match ? [{ month: value as string, year: match[1], monthNumber: match[2] }] : [];
  });
}

/** "YYYYMM" of the phone's date. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The tab of entry i: the year where a year begins (with the month name in English), else the month. */
export function monthTabLabel(entries: MonthEntry[], i: number, locale: string, t: Translate): string {
  const entry = entries[i];
  const newYear = i === 0 || entries[i - 1].year !== entry.year;
  if (isEnglish(locale)) {
    const name = MONTH_NAMES[Number(entry.monthNumber) - 1] ?? entry.monthNumber;
    return newYear ? `${name} ${entry.year}` : name;
  }
  return newYear ? `${entry.year} ${t('common.year')}` : `${entry.monthNumber} ${t('common.month')}`;
}

/** The trips of a reply's first month record, or none. */
export function tripsOfReply(reply: unknown): TripRecord[] {
  const data = envelopeOf(reply)?.data as TripsReply['data'] | undefined;
  const records = Array.isArray(data?.records) ? data.records : [];
  const list = records[0]?.appCarRouteDetailVOList;
  return Array.isArray(list) ? list : [];
}

function summaryOf(trip: TripRecord): TripSummary {
  const { appLocationInfoVOList: _points, ...summary } = trip;
  return summary;
}

/** The day groups of a trips reply: one per distinct `startDay`, highest day first, trips in reply order. */
export function dayGroups(trips: TripRecord[]): TripDayGroup[] {
  const first = trips[0];
  const byDay = new Map<TripRecord['startDay'], TripSummary[]>();
  for (const trip of trips) {
    const list = byDay.get(trip.startDay);
    if (list) list.push(summaryOf(trip));
    else byDay.set(trip.startDay, [summaryOf(trip)]);
  }
  const days = [...byDay.keys()].sort((a, b) => Number(b) - Number(a));
  return days.map((day) => {
    const list = byDay.get(day) ?? [];
    const mileage = list.reduce((sum, trip) => sum + Number(trip.mileage), 0);
    return { year: first.startYear, month: first.startMonth, day, mileage: mileage.toFixed(1), list };
  });
}

/** The rows of the list: each day's header followed by its trips. */
export function tripRows(groups: readonly TripDayGroup[]): TripRow[] {
  return groups.flatMap((group): TripRow[] => [
    { kind: 'day', key: `day:${group.day}`, group },
    ...group.list.map((trip): TripRow => ({ kind: 'trip', key: trip.trajectoryId, day: group.day, trip })),
  ]);
}

/** "YYYYMM" of the month a trip began in, as the trips request names it. */
export function tripMonth(trip: Pick<TripRecord, 'startYear' | 'startMonth'>): string {
  return `${trip.startYear}${String(trip.startMonth).padStart(2, '0')}`;
}

/** "June 5" in English, else "6月5日". */
export function dayLabel(month: string, day: string, locale: string): string {
  const m = Number(month);
  const d = Number(day);
  return isEnglish(locale) ? `${MONTH_NAMES[m - 1] ?? month} ${d}` : `${m}月${d}日`;
}

/** A group's heading: today, yesterday, or its day label. Year, month and day all take part. */
export function groupLabel(group: TripDayGroup, now: Date, locale: string, t: Translate): string {
  const same = (date: Date) =>
    Number(group.year) === date.getFullYear() &&
    Number(group.month) === date.getMonth() + 1 &&
    Number(group.day) === date.getDate();
  if (same(now)) return t('common.every.1');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (same(yesterday)) return t('discover.index.8');
  return dayLabel(group.month, group.day, locale);
}

// ---- the figures --------------------------------------------------------------------------------

function numberOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** One decimal with a trailing zero dropped (1560, 26.4), "0" for nothing, then " km". */
export function summaryKm(value: unknown): string {
  const n = numberOf(value);
  return `${n === 0 ? '0' : String(Number(n.toFixed(1)))} km`;
}

/** Exactly one decimal (60.0), "0" for nothing, then " km". */
export function lastWeekKm(value: unknown): string {
  const n = numberOf(value);
  return `${n === 0 ? '0' : n.toFixed(1)} km`;
}

/** "999+" above 999, the place itself, or the no-rank text. */
export function rankText(value: unknown, t: Translate): string {
  const n = numberOf(value);
  if (n === 0) return t('noRankYet');
  return n > 999 ? '999+' : String(n);
}

/** The card's line: time, power and average speed. */
export function tripLine(trip: TripSummary, t: Translate): string {
  return (
    `${t('schedule.timeConsuming')} ${trip.duration}min | ` +
    `${t('schedule.powerConsumption')} ${trip.powerConsumption}% | ` +
    `${t('schedule.speed')} ${numberOf(trip.averageSpeed).toFixed(1)}km/h`
  );
}

/** "15:50-15:57" from the start and end times. */
export function timeRange(trip: TripSummary): string {
  return `${String(trip.startDate ?? '').slice(11, 16)}-${String(trip.endDate ?? '').slice(11, 16)}`;
}

/** The statistics page's route with the summary handed over in `data`. */
export function statisticsUrl(summary: RideStatsSummary): string {
  return `${RIDING_STATISTICS_PATH}?data=${encodeURIComponent(JSON.stringify({ _value: { ...summary } }))}`;
}

// ---- the page -----------------------------------------------------------------------------------

function open(url: string): void {
  void navigateTo({ url, fail: (error) => console.error('打开页面失败', url, error.errMsg) });
}

export function useTripList(t: Translate, now: () => Date = () => new Date()) {
  const months = ref<MonthEntry[]>([]);
  const selected = ref('');
  // Replaced whole at every reply, never changed in place: its rows need no deep watching.
  const groups = shallowRef<TripDayGroup[]>([]);
  const loading = ref(false);
  /** Grows at every month tap: the list is built afresh, scrolled to the top. */
  const generation = ref(0);
  const summary = reactive<RideStatsSummary>({ totalMile: '', weekMile: '', energyData: '' });
  const lastWeek = reactive<LastWeekCard>({ lastWeekDistance: '', lastWeekRank: '' });
  const deleting = new Set<string>();
  let opening = false;
  const tripsRequests = createLatest();
  const networkError = () => t('Mall.networkError');
  const toast = (title: string) => showToast({ title, icon: 'none' });

  function showDemoMonth(): void {
    groups.value = dayGroups(tripsOfReply(demoTrips()));
  }

  async function loadTrips(month: string, withSpinner: boolean): Promise<void> {
    const vehicle = currentVehicle();
    const ticket = tripsRequests.next();
    if (withSpinner) loading.value = true;
    let reply: unknown;
    try {
      reply = await fetchTrips({ month, deviceId: vehicle?.id ?? '', userId: currentUserId() });
    } catch (error) {
      if (tripsRequests.isCurrent(ticket)) {
        loading.value = false;
        if (!isTimeoutError(error)) toast(networkError());
      }
      return;
    }
    if (!tripsRequests.isCurrent(ticket) || selected.value !== month) return;
    loading.value = false;
    if (envelopeOf(reply)?.resCode !== '00000') {
      toast(refusalText(reply, networkError()));
      return;
    }
    groups.value = dayGroups(tripsOfReply(reply));
  }

  async function loadMonths(): Promise<void> {
    const vehicle = currentVehicle();
    if (!vehicle) return;
    let reply: unknown;
    try {
      reply = await fetchTripMonths({ vin: vehicle.vin ?? '' });
    } catch (error) {
      if (!isTimeoutError(error)) toast(networkError());
      return;
    }
    if (envelopeOf(reply)?.resCode !== '00000') {
      toast(refusalText(reply, networkError()));
      return;
    }
    months.value = monthEntries(envelopeOf(reply)?.data);
    const first = months.value[0];
    if (!first) return;
    selected.value = first.month;
    await loadTrips(first.month, true);
  }

  /**
   * A summary request; a reply without `success` true changes nothing. Gives what went wrong: the
   * text to show, "timedOut" when the request layer has told it, or null when the figures came.
   */
  async function loadFigures<T extends object>(
    call: () => Promise<unknown>,
    apply: (data: Partial<T>) => void,
  ): Promise<string | null> {
    let reply: unknown;
    try {
      reply = await call();
    } catch (error) {
      return isTimeoutError(error) ? TIMED_OUT : networkError();
    }
    const envelope = envelopeOf(reply);
    if (envelope?.success !== true) return refusalText(reply, networkError());
    apply((envelope.data ?? {}) as Partial<T>);
    return null;
  }

  function onLoadPage(): void {
    if (isDemoMode()) {
      const month = monthOf(now());
      months.value = monthEntries([month]);
      selected.value = month;
      showDemoMonth();
      return;
    }
    void loadMonths();
  }

  function onShowPage(): void {
    pageShowHook(true);
    if (isDemoMode()) {
      Object.assign(summary, DEMO_SUMMARY);
      Object.assign(lastWeek, DEMO_LAST_WEEK);
      return;
    }
    const vehicle = currentVehicle();
    if (!vehicle) return;
    // The two summaries load together: their failures are one episode, told once, and not at all
    // after the request layer's time-out text.
    void Promise.all([
      loadFigures<RideStatsSummary>(
        () => fetchRideStats({ deviceId: vehicle.id, userId: currentUserId() }),
        (data) => {
          summary.totalMile = data.totalMile ?? '';
          summary.weekMile = data.weekMile ?? '';
          summary.energyData = data.energyData ?? '';
        },
      ),
      loadFigures<LastWeekCard>(
        () => fetchLastWeekCard({ deviceId: vehicle.id }),
        (data) => {
          lastWeek.lastWeekDistance = data.lastWeekDistance ?? '';
          lastWeek.lastWeekRank = data.lastWeekRank ?? '';
        },
      ),
    ]).then((failures) => {
      const first = failures.find((failure) => failure !== null);
      if (first && !failures.includes(TIMED_OUT)) toast(first);
    });
  }

  function onMonthTap(entry: MonthEntry): void {
    selected.value = entry.month;
    generation.value += 1;
    if (isDemoMode()) {
      showDemoMonth();
      return;
    }
    void loadTrips(entry.month, true);
  }

  /** The tapped trip with its points: the demo month's, else its month read again. */
  async function tripWithPoints(trip: TripSummary): Promise<TripRecord | null | undefined> {
    const find = (reply: unknown) =>
      tripsOfReply(reply).find((record) => record.trajectoryId === trip.trajectoryId) ?? null;
    if (isDemoMode()) return find(demoTrips());
    let reply: unknown;
    try {
      reply = await fetchTrips({
        month: tripMonth(trip),
        deviceId: currentVehicle()?.id ?? '',
        userId: currentUserId(),
      });
    } catch (error) {
      if (!isTimeoutError(error)) toast(networkError());
      return undefined;
    }
    if (envelopeOf(reply)?.resCode !== '00000') {
      toast(refusalText(reply, networkError()));
      return undefined;
    }
    return find(reply);
  }

  /** Opens the trip's playback once its points are in; taps meanwhile do nothing. */
  async function onTripTap(trip: TripSummary): Promise<void> {
    if (opening) return;
    opening = true;
    try {
      const record = await tripWithPoints(trip);
      if (record) {
        storeTripForPlayback(record);
        open(TRIP_PLAYBACK_PATH);
      } else if (record === null && !isDemoMode()) {
        // Gone from the server since the list was read (deleted on another phone).
        await loadTrips(selected.value, false);
      }
    } finally {
      opening = false;
    }
  }

  async function onDelete(trip: TripSummary): Promise<void> {
    if (isDemoMode()) {
      toast(t('childOnbind.20'));
      return;
    }
    const id = trip.trajectoryId;
    if (deleting.has(id)) return;
    deleting.add(id);
    let reply: unknown;
    try {
      reply = await deleteTrip({
        deviceId: currentVehicle()?.id ?? '',
        trajectoryId: id,
        userId: currentUserId(),
      });
    } catch (error) {
      if (!isTimeoutError(error)) toast(networkError());
      return;
    } finally {
      deleting.delete(id);
    }
    const envelope = envelopeOf(reply);
    if (envelope?.resCode !== '00000') {
      toast(refusalText(reply, networkError()));
      return;
    }
    toast(envelope.resMsg || t('operationSuccessful'));
    await loadTrips(selected.value, false);
  }

  return {
    months,
    selected,
    groups,
    loading,
    generation,
    summary,
    lastWeek,
    onLoadPage,
    onShowPage,
    onMonthTap,
    onTripTap,
    onDelete,
    onStatisticsTap: () => open(statisticsUrl(summary)),
    onRankingsTap: () => open(CITY_RANKINGS_PATH),
    onBack: () => open(MY_CAR_PATH),
  };
}
