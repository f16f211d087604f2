// What the trip pages read and write in storage, and what they hand each other.
//
//   temp_one_trajectory   JSON text of the TripRecord that the playback page shows, points included
//
// The signed-in user (`userData`), the current vehicle (`deviceRow`) and the demo flag (`mockCar`)
// are read through the stored records.

import { replyText } from '@/common/replies';
import type { ApiResponse } from '@/common/api';
import { deviceRow, isDemoMode, tempOneTrajectory, userData, type VehicleRecord } from '@/store/records';

export { isDemoMode };
export { statusBarHeightNow } from '@/common/statusBar';

export const TEMP_ONE_TRAJECTORY_KEY = tempOneTrajectory.key;

export const TRIP_LIST_PATH = '/pages/index/schedule/schedule';
export const TRIP_PLAYBACK_PATH = '/pages/index/schedule/scheduleMap';
export const RIDING_STATISTICS_PATH = '/pages/index/schedule/ridingStatistics';
export const CITY_RANKINGS_PATH = '/pages/index/schedule/cityRankings';
export const MY_CAR_PATH = '/pages/index/index';

/** The stored current vehicle, or null (always so in demo mode). */
export function currentVehicle(): VehicleRecord | null {
  return deviceRow.read();
}

/** The signed-in user's id, "" when none is stored. */
export function currentUserId(): string | number {
  return userData.read()?.id ?? '';
}

/** The own name for the rankings: the first non-empty of the user's name fields. */
export function ownName(): string {
  const user = userData.read() as Record<string, unknown> | null;
  if (!user) return '';
  for (const field of ['name', 'username', 'nickName', 'nickname', 'phone']) {
    const value = user[field];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return '';
}

export function storeTripForPlayback(trip: unknown): void {
  tempOneTrajectory.write(trip as object);
}

/** A reply as the envelope it should be; anything else (text, a list, nothing) gives null. */
export function envelopeOf(reply: unknown): Partial<ApiResponse> | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Partial<ApiResponse>)
    : null;
}

/** The text to show for a reply that is not a success: the server's message, else the network error. */
export function refusalText(reply: unknown, networkError: string): string {
  return replyText(reply, networkError);
}

/** Hands out request numbers; only the last one handed out is current, so older replies are dropped. */
export function createLatest() {
  let last = 0;
  return {
    next: (): number => ++last,
    isCurrent: (ticket: number): boolean => ticket === last,
  };
}
