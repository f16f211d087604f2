// What the My Car tab decides at each show: whether the user has a vehicle to show (a bound or shared
// one, or the demo vehicle).

import { fetchBoundVehicles } from '@/common/api';
import { carList, mockCar, storedUserId, type VehicleRecord } from '@/store/records';

/** Offline, or when the list cannot be fetched: only a stored vehicle list shows the dashboard. */
export function hasStoredVehicles(): boolean {
  return carList.isStored();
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
    mockCar.remove();
    carList.write(list as VehicleRecord[]);
    return true;
  }
  return mockCar.isStored();
}
