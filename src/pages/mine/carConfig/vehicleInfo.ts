// The vehicle information page and the rename page: the detail record, copying the VIN and the motor
// number, unbinding after the confirmation, and saving a new name.

import { isTimeoutError, replyText } from '@/common/replies';
import { setClipboardData } from '@platform/links';
import { showToast } from '@platform/ui';
import { fetchVehicleDetail, updateVehicleName, type ApiResponse } from '@/common/api';
import { GARAGE_PATH } from '@/common/routes';
import { selectCar, storedUserId, type Id } from '@/store/records';
import { isShared, refusalText, sendUnbind, SHARED_UNBIND_NETWORK_ERROR } from '../garage';

type Translate = (key: string) => string;

export interface VehicleDetail {
  id: Id;
  carName: string;
  model: string;
  vin: string;
  motorNumber: string;
  satelliteLatestDate: string;
  networkLatestDate: string;
  [field: string]: unknown;
}

export function emptyDetail(): VehicleDetail {
  return {
    id: '',
    carName: '',
    model: '',
    vin: '',
    motorNumber: '',
    satelliteLatestDate: '',
    networkLatestDate: '',
  };
}

/** Loads the detail of the vehicle with this id; gives `detail` with the reply merged in. */
export async function loadDetail(detail: VehicleDetail, id: Id, t: Translate): Promise<VehicleDetail> {
  let reply: ApiResponse<Partial<VehicleDetail> | null>;
  try {
    reply = await fetchVehicleDetail<ApiResponse<Partial<VehicleDetail> | null>>(id);
  } catch (error) {
    // The request layer has told of a time-out already.
    if (!isTimeoutError(error)) showToast({ title: t('Mall.networkError'), icon: 'none' });
    return detail;
  }
  if (reply.resCode !== '00000') {
    showToast({ title: replyText(reply), icon: 'none' });
    return detail;
  }
  return { ...detail, ...(reply.data ?? {}) };
}

/** Copies a value under its label ("Vin.number" or "Motor.number"); an empty value copies nothing. */
export async function copyValue(value: unknown, labelKey: string, t: Translate): Promise<boolean> {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') {
    showToast({ title: `${t(labelKey)}${t('index.Empty')}`, icon: 'none' });
    return false;
  }
  try {
    await setClipboardData({ data: text });
  } catch {
    showToast({ title: t('index.Copy.failed'), icon: 'none' });
    return false;
  }
  showToast({ title: `${t(labelKey)}${t('index.Already')}`, icon: 'none', duration: 1500 });
  return true;
}

export interface InfoUnbindOutcome {
  /** A reply arrived: the confirmation veil goes. */
  hideVeil: boolean;
  /** The page to open next. */
  open?: string;
}

/**
 * Unbinds the vehicle of the information page: shared or not and its id come from `select_car`,
 * the VIN from the detail record.
 */
export async function unbindFromInfo(detail: VehicleDetail, t: Translate): Promise<InfoUnbindOutcome> {
  const selected = selectCar.read();
  const shared = isShared(selected);
  let reply: ApiResponse;
  try {
    reply = await sendUnbind({ id: selected?.id ?? '', vin: detail.vin, share: selected?.share });
  } catch (error) {
    if (!isTimeoutError(error))
      showToast({ title: shared ? SHARED_UNBIND_NETWORK_ERROR : t('Mall.networkError'), icon: 'none' });
    return { hideVeil: false };
  }
  if (reply.resCode !== '00000') {
    showToast({ title: refusalText(reply), icon: 'none' });
    return { hideVeil: true };
  }
  showToast({ title: t('operationSuccessful'), icon: 'none' });
  return { hideVeil: true, open: GARAGE_PATH };
}

/** Literal text of a rename without a reply. */
export const RENAME_NETWORK_ERROR = '网络异常,请检查网络';

export type RenameOutcome = 'empty' | 'unchanged' | 'refused' | 'failed' | 'saved';

/** Saves the edited name; an empty or unchanged name is refused here and nothing is sent. */
export async function saveName(
  edited: Pick<VehicleDetail, 'id' | 'carName'>,
  starting: Pick<VehicleDetail, 'carName'>,
  t: Translate,
): Promise<RenameOutcome> {
  if (edited.carName === '') {
    showToast({ title: t('index.Please.enter.the.vehicle.name'), icon: 'none' });
    return 'empty';
  }
  if (edited.carName === starting.carName) {
    showToast({ title: t('index.Vehicle.name.unchanged'), icon: 'none' });
    return 'unchanged';
  }
  let reply: ApiResponse;
  try {
    reply = await updateVehicleName({
      carName: edited.carName,
      deviceId: edited.id,
      userId: storedUserId(),
    });
  } catch (error) {
    if (!isTimeoutError(error)) showToast({ title: RENAME_NETWORK_ERROR, icon: 'none' });
    return 'failed';
  }
  if (reply.resCode !== '00000') {
    showToast({ title: refusalText(reply), icon: 'none' });
    return 'refused';
  }
  return 'saved';
}
