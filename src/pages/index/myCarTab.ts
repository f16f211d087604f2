// What the My Car tab decides at each show: whether the user has a vehicle to show (a bound or shared
// one, or the demo vehicle).

import { showToast } from '@platform/ui';
import { fetchBoundVehicles } from '@/common/api';
import { isAccepted, isEnvelope, replyText } from '@/common/replies';
import { takeBoundVehicles } from '@/myCar/firstReplies';
import { carList, mockCar, storedUserId, type VehicleRecord } from '@/store/records';

/** Offline, or when the list cannot be fetched: only a stored vehicle list shows the dashboard. */
export function hasStoredVehicles(): boolean {
  return carList.isStored();
}

/**
 * Fetches the bound vehicles. A non-empty list (whatever the reply's code) ends demo mode and is
 * stored; an answered empty list ("00000") lets the demo vehicle decide, an older stored list staying
 * as it is. A failed call is no empty list: its text shows, and the stored list alone
 * decides.
 */
export async function loadVehicleList(): Promise<boolean> {
  let reply;
  try {
    // At a start with a stored sign-in the list was asked for already (src/myCar/firstReplies.ts).
    reply = await (takeBoundVehicles() ?? fetchBoundVehicles({ userId: storedUserId() }));
  } catch (error) {
    showToast({ title: replyText(error), icon: 'none' });
    return hasStoredVehicles();
  }
  const list: unknown = isEnvelope(reply) ? reply.data : undefined;
  if (Array.isArray(list) && list.length > 0) {
    mockCar.remove();
    carList.write(list as VehicleRecord[]);
    return true;
  }
  if (isAccepted(reply)) return mockCar.isStored();
  showToast({ title: replyText(reply), icon: 'none' });
  return hasStoredVehicles();
}
