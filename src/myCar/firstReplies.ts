// My Car's first replies at a start with a stored sign-in. The entry page knows the sign-in before My
// Car has loaded, so the bound vehicles are asked for then, and the chosen vehicle's status and
// battery as soon as that list is in (the stored current vehicle while it is in the list, else the
// first, as the dashboard chooses), not after My Car and its dashboard have drawn. The first show of
// My Car takes each reply (or failure) once, as if it had asked itself (sending them itself when it
// comes before the entry page's request); any later show asks anew, and so does any show once the
// requests are FRESH_MS old. The dashboard's first drawing may wait a moment for the status and
// battery sent early (firstVehicleReplies): drawn before them, it holds the thread while they come,
// and the figures follow only in a second drawing.

import { fetchBatteryDetail, fetchBoundVehicles, fetchVehicleData } from '@/common/api';
import { isEnvelope } from '@/common/replies';
import { deviceRow, storedUserId, vehicleIdOf, type Id, type VehicleRecord } from '@/store/records';

const FRESH_MS = 10_000;

interface VehicleReplies {
  id: string;
  status: Promise<unknown>;
  battery: Promise<unknown>;
}

let started = false;
let sentAt = 0;
let boundVehicles: Promise<unknown> | null = null;
let vehicleReplies: VehicleReplies | null = null;

/** A reply kept for a later taker: its failure is that taker's to tell, not an unhandled one. */
function kept<T>(reply: Promise<T>): Promise<T> {
  reply.catch(() => undefined);
  return reply;
}

const sameId = (a: Id | null | undefined, b: Id | null | undefined) =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b);

function chosenVehicle(list: VehicleRecord[]): VehicleRecord {
  const stored = deviceRow.read();
  return stored && list.some((entry) => sameId(entry.id, stored.id)) ? stored : list[0];
}

/** Sends My Car's first requests; once per run. */
export function startFirstReplies(): void {
  if (started) return;
  started = true;
  sentAt = Date.now();
  const userId = storedUserId();
  const list = kept(fetchBoundVehicles({ userId }));
  boundVehicles = list;
  list.then(
    (reply) => {
      const vehicles = isEnvelope(reply) && Array.isArray(reply.data) ? (reply.data as VehicleRecord[]) : [];
      if (vehicles.length === 0) return;
      const id = vehicleIdOf(chosenVehicle(vehicles));
      vehicleReplies = {
        id: String(id),
        status: kept(fetchVehicleData(id)),
        battery: kept(fetchBatteryDetail({ deviceId: id, userId })),
      };
    },
    () => undefined,
  );
}

function fresh(): boolean {
  return Date.now() - sentAt <= FRESH_MS;
}

/**
 * The bound vehicles' reply sent at the start, once (sent now when the start has not sent it yet: My
 * Car may come first); null when there is none to take.
 */
export function takeBoundVehicles(): Promise<unknown> | null {
  startFirstReplies();
  const reply = boundVehicles;
  boundVehicles = null;
  return reply && fresh() ? reply : null;
}

/** The status and battery replies sent at the start for the vehicle `id`, once; else null. */
export function takeVehicleReplies(id: Id): Omit<VehicleReplies, 'id'> | null {
  const replies = vehicleReplies;
  vehicleReplies = null;
  if (!replies || replies.id !== String(id) || !fresh()) return null;
  return { status: replies.status, battery: replies.battery };
}

/**
 * Settles once the status and battery sent at the start have both settled, or after `maxMs`; at once
 * when none are waiting to be taken. Takes nothing.
 */
export function firstVehicleReplies(maxMs: number): Promise<void> {
  const replies = vehicleReplies;
  if (!replies || !fresh()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    void Promise.allSettled([replies.status, replies.battery]).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
