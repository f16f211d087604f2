// Binding a vehicle by its VIN. The VIN goes to the server exactly as typed or scanned: the server
// says whether it knows the vehicle, whether it is free and whether the account has room for it.
// A binding ends demo mode at once, even when the firmware registration that follows fails.

import { replyText, isTimeoutError } from '@/common/replies';
import { scanCode } from '@platform/scanner';
import { showToast } from '@platform/ui';
import { bindVehicle, registerFirmwareDevice, type ApiResponse } from '@/common/api';
import { GARAGE_PATH, MY_CAR_PATH } from '@/common/routes';
import { fromPage, FROM_GARAGE, mockCar, userData } from '@/store/records';

type Translate = (key: string) => string;

/** What a tap on the bind button came to, and the page to open when there is one. */
export type BindOutcome =
  { step: 'idle' | 'refused' | 'failed' | 'unregistered' } | { step: 'bound'; open: string };

/** Scans the code on the vehicle with the camera; gives the new VIN text, or the old one on failure. */
export async function scanVin(current: string, t: Translate): Promise<string> {
  try {
    const scanned = await scanCode({ onlyFromCamera: true });
    return scanned.result;
  } catch {
    showToast({ title: t('scanFailed'), icon: 'none', duration: 1500 });
    return current;
  }
}

export async function bindByVin(vin: string, t: Translate): Promise<BindOutcome> {
  if (vin === '') return { step: 'idle' };
  const user = userData.read();
  let reply: ApiResponse;
  try {
    reply = await bindVehicle({ name: user?.username ?? '', vin, userId: user?.id ?? '' });
  } catch (error) {
    if (!isTimeoutError(error)) showToast({ title: t('addressForm.networkError'), icon: 'none' });
    return { step: 'failed' };
  }
  if (reply.resCode !== '00000') {
    showToast({ title: replyText(reply, t('addressForm.networkError')), icon: 'none' });
    return { step: 'refused' };
  }
  mockCar.remove();
  showToast({ title: t('operationSuccessful'), icon: 'none' });

  let firmware: ApiResponse;
  try {
    firmware = await registerFirmwareDevice(vin);
  } catch (error) {
    if (!isTimeoutError(error)) showToast({ title: t('addressForm.networkError'), icon: 'none' });
    return { step: 'failed' };
  }
  if (firmware.resCode !== '00000') return { step: 'unregistered' };
  if (fromPage.read() === FROM_GARAGE) {
    fromPage.remove();
    return { step: 'bound', open: GARAGE_PATH };
  }
  return { step: 'bound', open: MY_CAR_PATH };
}
