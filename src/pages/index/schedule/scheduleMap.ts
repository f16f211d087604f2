// The trip playback: the stored trip on the globe with its addresses, time range and figures, the
// playback to the totals, and the share picture. What the view does is told in
// @/trajectory/playback; this module adds the trip, its addresses and the back rule.

import { ref } from 'vue';
import { redirectTo } from '@platform/runtime';
import { openPage } from '@/common/navigation';
import { reverseGeocode } from '@/places/geocoder';
import { tempOneTrajectory } from '@/store/records';
import { monthDayTime, oneDecimal, routePointsOf, upTo, useTrajectoryPlayback } from '@/trajectory/playback';
import { TRIP_LIST_PATH, TRIP_PLAYBACK_PATH } from './tripRecords';

/** The stored trip, or null when none is stored or it cannot be read. */
export function storedTrip(): Record<string, unknown> | null {
  return tempOneTrajectory.read() as Record<string, unknown> | null;
}

/** The time range of the address panel: "03-08 09:05 ~ 03-08 09:41". */
export function tripTimeRange(trip: Record<string, unknown> | null): string {
  return `${monthDayTime(trip?.startDate)} ~ ${monthDayTime(trip?.endDate)}`;
}

export interface Figure {
  key: string;
  value: string;
  unit: string;
  label: string;
}

/** The five figures of the overview strip, at most two decimals each. */
export function stripFigures(trip: Record<string, unknown> | null, t: (key: string) => string): Figure[] {
  const rows: [string, string][] = [
    ['mileage', 'km'],
    ['duration', 'min'],
    ['powerConsumption', '%'],
    ['averageSpeed', 'km/h'],
    ['superSpeed', 'km/h'],
  ];
  return rows.map(([key, unit]) => ({ key, value: upTo(trip?.[key], 2), unit, label: t(`schedule.${key}`) }));
}

/** The four angles of the overview strip. */
export function angleFigures(trip: Record<string, unknown> | null, t: (key: string) => string): Figure[] {
  return ['rollAngleMin', 'rollAngleMax', 'pitchAngleMin', 'pitchAngleMax'].map((key) => ({
    key,
    value: upTo(trip?.[key], 2),
    unit: '°',
    label: t(`schedule.${key}`),
  }));
}

/** The totals after the playback, exactly one decimal each. */
export function totalFigures(trip: Record<string, unknown> | null): Figure[] {
  const rows: [string, string, string][] = [
    ['duration', 'min', '骑行时间'],
    ['superSpeed', 'km/h', '极速'],
    ['averageSpeed', 'km/h', '平均速度'],
    ['powerConsumption', '%', '耗电'],
  ];
  return rows.map(([key, unit, label]) => ({ key, value: oneDecimal(trip?.[key]), unit, label }));
}

/** The three figures of the share card. */
export function cardFigures(
  trip: Record<string, unknown> | null,
  formatTime: (v: unknown) => string,
): Figure[] {
  return [
    { key: 'mileage', value: upTo(trip?.mileage, 2), unit: 'km', label: '里程' },
    { key: 'duration', value: formatTime(trip?.duration), unit: '', label: '耗时' },
    { key: 'averageSpeed', value: upTo(trip?.averageSpeed, 2), unit: 'km/h', label: '平均速度' },
  ];
}

/** The address text of a geocoder answer, or null. */
async function addressAt(point: unknown): Promise<string | null> {
  const { longitude, latitude } = (point ?? {}) as { longitude?: unknown; latitude?: unknown };
  if (typeof longitude !== 'number' && typeof longitude !== 'string') return null;
  if (typeof latitude !== 'number' && typeof latitude !== 'string') return null;
  try {
    const { statusCode, result } = await reverseGeocode(longitude, latitude);
    const address = result?.addressComponent?.address;
    return statusCode === 200 && typeof address === 'string' ? address : null;
  } catch (error) {
    console.warn('逆地理编码失败', (error as { errMsg?: string })?.errMsg ?? error);
    return null;
  }
}

export function useTripPlayback() {
  const playback = useTrajectoryPlayback();
  const trip = ref<Record<string, unknown> | null>(null);
  const startAddress = ref('');
  const endAddress = ref('');

  function onLoadPage(): void {
    playback.readRider();
  }

  /** Every show, also the return from WeChat: the rider, the trip and its two addresses again. */
  function onShowPage(): void {
    playback.readRider();
    const stored = storedTrip();
    trip.value = stored;
    if (!stored) return;
    playback.update({ routeData: structuredClone(stored) });
    const points = routePointsOf(stored);
    if (points.length === 0) return;
    void addressAt(points[0]).then((address) => {
      if (address !== null) startAddress.value = address;
    });
    void addressAt(points[points.length - 1]).then((address) => {
      if (address !== null) endAddress.value = address;
    });
  }

  /** During playback a fresh playback page of the same trip; otherwise the trip list. */
  function onBack(): void {
    if (playback.state.value.playStatus === '2') {
      void redirectTo({
        url: TRIP_PLAYBACK_PATH,
        fail: (error) => console.error('打开页面失败', TRIP_PLAYBACK_PATH, error.errMsg),
      });
      return;
    }
    openPage(TRIP_LIST_PATH);
  }

  return { ...playback, trip, startAddress, endAddress, onLoadPage, onShowPage, onBack };
}
