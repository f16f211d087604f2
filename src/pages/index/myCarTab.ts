// What the My Car tab decides at each show: whether the user has a vehicle to show (a bound or shared
// one, or the demo vehicle).

import { getStorageSync, removeStorageSync } from '@platform/storage';
import { fetchBoundVehicles } from '@/common/api';
import { storedUserId, writeStoredJson } from '@/common/vehicleConfig';

const CAR_LIST = 'carList';
const MOCK_CAR = 'mockCar';

const stored = (key: string) => getStorageSync(key) !== '';

/** Offline, or when the list cannot be fetched: only a stored vehicle list shows the dashboard. */
export function hasStoredVehicles(): boolean {
  return stored(CAR_LIST);
}

/**
 * Fetches the bound vehicles. A non-empty list (whatever the reply's code) ends demo mode and is
 * stored; otherwise the demo vehicle decides, and an older stored list stays as it is.
 */
export async function loadVehicleList(): Promise<boolean> {
  let reply;
  try {
    reply = await fetchBoundVehicles({ userId: storedUserId() });
  } catch {
    return hasStoredVehicles();
  }
  const list: unknown = reply?.data;
  if (Array.isArray(list) && list.length > 0) {
    removeStorageSync(MOCK_CAR);
    writeStoredJson(CAR_LIST, list);
    return true;
  }
  return stored(MOCK_CAR);
}
