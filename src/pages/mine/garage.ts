// The garage: the user's vehicles with their state, binding another one (at most five), unbinding,
// and the way back. Unbinding wipes every stored record but the sign-in the moment the request is
// sent, whatever the server answers, so that every vehicle record is fetched again afterwards.

import { isTimeoutError, replyText } from '@/common/replies';
import { showToast } from '@platform/ui';
import { fetchBoundVehicles, removeSharedUserBinding, unbindVehicle, type ApiResponse } from '@/common/api';
import { BIND_PATH, MINE_PATH, MY_CAR_PATH } from '@/common/routes';
import {
  carList,
  deviceRow,
  fromPage,
  FROM_GARAGE,
  storedUserId,
  wipeAllButSignIn,
  type Id,
  type VehicleRecord,
} from '@/store/records';

type Translate = (key: string) => string;

/** Vehicles one account may hold. */
export const GARAGE_LIMIT = 5;

/** Shown when a shared vehicle's removal gets no reply, in every language. */
export const SHARED_UNBIND_NETWORK_ERROR = '网络异常,请检查网络连接后重试';

export function isShared(vehicle: Pick<VehicleRecord, 'share'> | null | undefined): boolean {
  return Number(vehicle?.share) === 1;
}

/** The reply's message for a refusal: `resMsg`, else `error`. */
export function refusalText(reply: unknown): string {
  return replyText(reply);
}

/** Loads the list; gives it on "00000" (and keeps `carList` in step), null after a toast otherwise. */
export async function loadVehicles(t: Translate): Promise<VehicleRecord[] | null> {
  let reply: ApiResponse<VehicleRecord[] | null>;
  try {
    reply = await fetchBoundVehicles<ApiResponse<VehicleRecord[] | null>>({ userId: storedUserId() });
  } catch (error) {
    // The request layer has told of a time-out already.
    if (!isTimeoutError(error)) showToast({ title: t('addressForm.networkError'), icon: 'none' });
    return null;
  }
  if (reply.resCode !== '00000') {
    showToast({ title: refusalText(reply), icon: 'none' });
    return null;
  }
  const list = Array.isArray(reply.data) ? reply.data : [];
  if (list.length > 0) carList.write(list);
  else carList.remove();
  return list;
}

/** The list as last stored: what the garage shows when the list cannot be fetched. */
export function storedVehicles(): VehicleRecord[] {
  return carList.read() ?? [];
}

/** The id of the stored current vehicle, "" when none is stored. */
export function currentVehicleId(): Id | '' {
  return deviceRow.read()?.id ?? '';
}

export interface StateChip {
  /** Text key of the chip. */
  key: string;
  /** The online look; the current vehicle takes it from its online state too. */
  online: boolean;
}

export function stateChip(vehicle: VehicleRecord, currentId: Id | ''): StateChip {
  const online = Number(vehicle.onlineStatus) === 1;
  const current = currentId !== '' && String(vehicle.id) === String(currentId);
  return {
    key: current ? 'mine.carManage.6' : online ? 'mine.carManage.status_1' : 'mine.carManage.status_0',
    online,
  };
}

/** The add row: the bind page's route (with `fromPage` stored), or null after the limit toast. */
export function onAddVehicle(count: number, t: Translate): string | null {
  if (count >= GARAGE_LIMIT) {
    showToast({ title: t('index.Maximum.number.of.bound.vehicles.reached'), icon: 'none' });
    return null;
  }
  fromPage.write(FROM_GARAGE);
  return BIND_PATH;
}

export interface UnbindTarget {
  id: Id;
  vin: string;
  share?: unknown;
}

/**
 * Sends the unbinding of one vehicle (a shared one is removed from the user's list by its id, an
 * owned one unbound by its VIN) and wipes storage at once; gives the pending reply.
 */
export function sendUnbind(target: UnbindTarget): Promise<ApiResponse> {
  const userId = storedUserId();
  const reply = isShared({ share: target.share as number })
    ? removeSharedUserBinding({ deviceId: target.id, userId })
    : unbindVehicle({ userId, vin: target.vin });
  wipeAllButSignIn();
  return reply;
}

/** The swipe button's unbinding; true when the list should be loaded again. */
export async function unbindFromGarage(vehicle: VehicleRecord, t: Translate): Promise<boolean> {
  let reply: ApiResponse;
  try {
    reply = await sendUnbind({ id: vehicle.id ?? '', vin: vehicle.vin ?? '', share: vehicle.share });
  } catch {
    showToast({
      title: isShared(vehicle) ? SHARED_UNBIND_NETWORK_ERROR : t('addressForm.networkError'),
      icon: 'none',
    });
    return false;
  }
  if (reply.resCode !== '00000') {
    showToast({ title: refusalText(reply), icon: 'none' });
    return false;
  }
  showToast({ title: t('operationSuccessful'), icon: 'none' });
  return true;
}

/** Where the garage's back press leads: My Car when the dashboard opened it, else the Mine tab. */
export function garageBackTarget(fromDashboard: boolean): string {
  return fromDashboard ? MY_CAR_PATH : MINE_PATH;
}
