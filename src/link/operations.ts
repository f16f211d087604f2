// The vehicle-operation channel. A page posts a `VehicleOperation` into the store field
// `operateType`: the JSON text of {type}, an operation word directly followed by a random number
// below 1000000 with three decimals, so that two posts of one word still differ. One watcher, set
// up once, runs each new value; the words are tested in this order, each by substring:
//   open_bluetooth       start the search
//   open_device          power on          colse_device  power off
//   find_car             find the vehicle  open_bucket   open the seat bucket (sike links only)
//   open_lll_            Android: the permission chain, then the radio check;
//                        iOS: the search once the consent has been accepted, else nothing
//   open_icon_bluetooth  the Bluetooth label was tapped
//   close_link           end the link and the search (another vehicle is on screen now)
// There is no queue and no reply: results come back through the store and `globalData`.
import { watch } from 'vue';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { closeLink, onFoundDevice, startBluetooth, startBluetoothIOS } from './bluetooth';
import {
  checkBluetoothConnect,
  onBluetoothClick,
  onBluetoothClickHarmony,
  onBluetoothClickIOS,
  openHarmonyBluetooth,
  openThreePermission,
} from './frontEnd';
import { currentFamily, isHarmonyOS, isIOS } from './linkState';
import * as ruxin from './ruxin';
import * as sike from './sike';

export type OperationWord =
  | 'open_lll_'
  | 'open_icon_bluetooth'
  | 'open_bluetooth'
  | 'open_device'
  | 'colse_device'
  | 'find_car'
  | 'open_bucket'
  | 'close_link';

/** The JSON text of a `VehicleOperation` for a word. */
export function vehicleOperation(word: OperationWord): string {
  const number = (Math.random() * 1000000).toFixed(3);
  return JSON.stringify({ type: `${word}${number}` });
}

/**
 * The cold start's share of the link, once: outside iOS the link left from the last run is dropped
 * and the device-found listener registered; then the operation watcher.
 */
export function linkAtColdShow(): void {
  if (!globalData.linkColdShowPending) return;
  globalData.linkColdShowPending = false;
  if (!isIOS()) onFoundDevice();
  registerOperateTypeWatchIfNeeded();
}

/** Posts an operation into the channel (after a cold start's share of the link, if it still waits). */
export function postVehicleOperation(word: OperationWord): void {
  linkAtColdShow();
  useUserStore().setOperateType(vehicleOperation(word));
}

function operationType(text: string): string | null {
  try {
    const record: unknown = JSON.parse(text);
    if (!record || typeof record !== 'object') return null;
    const type = (record as { type?: unknown }).type;
    return typeof type === 'string' ? type : null;
  } catch {
    return null;
  }
}

function power(on: boolean): void {
  if (currentFamily() === 'sike') sike.openDevice(on);
  else ruxin.openDevice(on);
}

/** Runs one value of `operateType`. */
export function runVehicleOperation(text: string): void {
  if (!text) return;
  const type = operationType(text);
  if (type === null) return;
  const ios = isIOS();
  if (type.includes('close_link')) closeLink();
  if (type.includes('open_bluetooth')) {
    if (ios) startBluetoothIOS();
    else startBluetooth();
  }
  if (type.includes('open_device')) power(true);
  if (type.includes('colse_device')) power(false);
  // ruxin has no frames for these; the dashboard sends them through the cloud instead.
  if (type.includes('find_car') && currentFamily() === 'sike') sike.findMyCar();
  if (type.includes('open_bucket') && currentFamily() === 'sike') sike.openBucket();
  if (type.includes('open_lll_')) {
    if (ios) {
      if (globalData.iosBleListenerReady) startBluetoothIOS();
    } else if (isHarmonyOS()) {
      openHarmonyBluetooth();
    } else {
      openThreePermission();
      checkBluetoothConnect();
    }
  }
  if (type.includes('open_icon_bluetooth')) {
    if (ios) onBluetoothClickIOS();
    else if (isHarmonyOS()) onBluetoothClickHarmony();
    else onBluetoothClick();
  }
}

/** Registers the one watcher of `operateType`. */
export function registerOperateTypeWatchIfNeeded(): void {
  if (globalData.operateWatchRegistered) return;
  globalData.operateWatchRegistered = true;
  const user = useUserStore();
  watch(
    () => user.operateType,
    (value) => runVehicleOperation(value),
  );
}
