// Service stores: the record the gateway sends, how its hours, distance and address are shown, the
// name filter, and the nearby-stores search shared by the Service tab and the store list.
//
// A search answers in the order its replies arrive, but a reply to an older search than the one
// whose list is shown is dropped (with its error): the list the phone's fix brought is never
// replaced by the late list of the default position.

import { fetchNearbyStores } from '@/common/api';
import type { Id } from './records';
import { failureEpisode, isTimeoutError } from '@/common/replies';
import { failureText, isSuccess, NETWORK_ERROR_KEY, toast } from './replies';

type Translate = (key: string) => string;

/** One service store; fields the app does not read are carried along untouched. */
export interface StoreRecord {
  id?: Id;
  store?: string;
  address?: string;
  city?: string;
  district?: string;
  /** Kilometres from the searched position, as the server formats it. */
  distance?: string | number;
  phone?: string;
  longitude?: number | string;
  latitude?: number | string;
  /** "YYYY-MM-DD HH:mm:ss": characters 11 to 15 are the time of day. */
  startTime?: string;
  endTime?: string;
  [field: string]: unknown;
}

export type Position = readonly [longitude: number, latitude: number];

/** The time of day of a store's date-time text ("HH:mm"), or "" when there is none. */
export function timeOfDay(value: unknown): string {
  return typeof value === 'string' ? value.slice(11, 16) : '';
}

/** The opening hours as the detail shows them: "09:00-18:00", or "-" without times. */
export function hoursText(store: Pick<StoreRecord, 'startTime' | 'endTime'>): string {
  return `${timeOfDay(store.startTime)}-${timeOfDay(store.endTime)}`;
}

function minutesOf(time: string): number | null {
  const match = /^(\d\d):(\d\d)$/.exec(time);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/**
 * Whether the store is open at that moment by its hours. Hours past midnight ("18:00" to "02:00")
 * run into the next day; equal times mean open all day; a store without readable hours is not
 * taken to be open.
 */
export function isOpenAt(store: Pick<StoreRecord, 'startTime' | 'endTime'>, now: Date): boolean {
  const open = minutesOf(timeOfDay(store.startTime));
  const close = minutesOf(timeOfDay(store.endTime));
  if (open === null || close === null) return false;
  const minute = now.getHours() * 60 + now.getMinutes();
  if (open === close) return true;
  return open < close ? minute >= open && minute < close : minute >= open || minute < close;
}

/** The Service tab's distance: the server's figure, or "--" when it is empty or 0. */
export function shortDistance(distance: StoreRecord['distance']): string {
  if (distance === undefined || distance === null || distance === '' || Number(distance) === 0) return '--';
  return String(distance);
}

/** The Service tab's address line: the address, else the city directly followed by the district. */
export function addressLine(store: StoreRecord): string {
  return store.address || `${store.city ?? ''}${store.district ?? ''}`;
}

/** The stores whose name holds the text exactly (case-sensitive), in list order; "" keeps all. */
export function filterByName(stores: readonly StoreRecord[], text: string): StoreRecord[] {
  return text === '' ? [...stores] : stores.filter((store) => String(store.store ?? '').includes(text));
}

/** The store's number to dial, or "" when it has none. */
export function phoneOf(store: Pick<StoreRecord, 'phone'>): string {
  return typeof store.phone === 'string' ? store.phone.trim() : '';
}

/** A position given by the phone or a setting, usable for a search: both parts finite and not 0. */
export function isSearchable(position: Position | null): position is Position {
  return (
    position !== null &&
    position.every((value) => typeof value === 'number' && Number.isFinite(value) && value !== 0)
  );
}

export interface StoreSearch {
  /** The stores near the position; null when the reply failed (after its toast) or came too late. */
  search(position: Position): Promise<StoreRecord[] | null>;
}

export function createStoreSearch(t: Translate): StoreSearch {
  let sent = 0;
  let shown = 0;
  // Searches made before a list came (the default position's and the fix's) are one failure
  // episode: its text shows once, and again only after a search has brought a list.
  const failures = failureEpisode(toast);
  return {
    async search([longitude, latitude]) {
      const seq = ++sent;
      let reply: unknown;
      let failed = false;
      let timedOut = false;
      try {
        reply = await fetchNearbyStores({ longitude, latitude });
      } catch (error) {
        failed = true;
        timedOut = isTimeoutError(error);
      }
      if (seq < shown) return null;
      if (failed || !isSuccess<StoreRecord[]>(reply)) {
        // A time-out has been told by the request layer.
        failures.tell(failed ? t(NETWORK_ERROR_KEY) : failureText(reply, t), timedOut);
        return null;
      }
      failures.begin();
      shown = seq;
      return Array.isArray(reply.data) ? reply.data : [];
    },
  };
}
