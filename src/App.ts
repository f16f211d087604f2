// The application object: launch, show and hide of the app, the one push-socket client, and the
// Bluetooth link to the vehicle (src/link/), which pages reach only through the vehicle-operation
// channel (`operateType` of the store) and read back from the store and `globalData`.
//
//   launch      store first, locale from the phone's language (iOS), network type and its events
//   first show  (cold start) the push-socket client, unconnected; Android: drop the link left from
//               the last run and listen for devices; the operation watcher
//   later shows (warm) iOS: the adapter listener, the adapter check, a search the user left for the
//               settings; other systems: the radio check
//   hide        nothing but a log line: the link and the application state stay as they are
import { getNetworkType, onNetworkStatusChange } from '@platform/network';
import { getSystemInfoSync } from '@platform/system';
import { ImSocketClient } from '@/common/webSocket';
import { setAppLocale } from '@/locale';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { onFoundDevice, startBluetoothIOS } from '@/link/bluetooth';
import { checkBluetoothConnect, checkBluetoothConnectHarmony } from '@/link/frontEnd';
import { bindIOSAdapterStateListener, checkBluetoothConnectIOS } from '@/link/iosBluetooth';
import { isHarmonyOS, isIOS } from '@/link/linkState';
import { registerOperateTypeWatchIfNeeded } from '@/link/operations';

export { globalData } from '@/appState';
export { applyVehicleFamily } from '@/link/family';
export { postVehicleOperation, vehicleOperation, type OperationWord } from '@/link/operations';

const TAG = '[App]';

const PHONE_LANGUAGE_LOCALE: Record<string, string> = { 'en-CN': 'en', 'zh-Hans-CN': 'zh-Hans' };

function setNetwork(online: boolean): void {
  globalData.networkType = online;
  useUserStore().setNetworkType(online);
}

export function onLaunch(): Promise<void> {
  // The store comes first, so that its persisted fields are read back before anyone reads them.
  useUserStore();
  console.log(TAG, 'App Launch');
  // The phone's language takes effect once its texts are in; the first page waits for it.
  const locale = isIOS() ? PHONE_LANGUAGE_LOCALE[getSystemInfoSync().language] : undefined;
  const localeSet = locale ? setAppLocale(locale) : Promise.resolve();
  void getNetworkType({
    success: ({ networkType }) => setNetwork(networkType !== 'none' && networkType !== 'unknown'),
  }).catch(() => undefined);
  onNetworkStatusChange(({ isConnected }) => setNetwork(isConnected));
  globalData.isColdStart = true;
  return localeSet.then(() => undefined);
}

export function onShow(): void {
  console.log(TAG, 'App Show');
  if (globalData.isColdStart) {
    globalData.webSocket = new ImSocketClient(useUserStore());
    console.log(TAG, '本次是：被杀后重启（冷启动）');
    globalData.matchDevicd = '';
    globalData.isColdStart = false;
    globalData.iosBleListenerReady = false;
    if (!isIOS()) onFoundDevice();
    registerOperateTypeWatchIfNeeded();
    return;
  }
  console.log(TAG, '本次是：后台切回（热启动）');
  registerOperateTypeWatchIfNeeded();
  if (isIOS()) {
    bindIOSAdapterStateListener();
    if (globalData.iosBleListenerReady) checkBluetoothConnectIOS();
    if (globalData.iosPendingRetry) {
      globalData.iosPendingRetry = false;
      startBluetoothIOS();
    }
  } else if (isHarmonyOS()) {
    checkBluetoothConnectHarmony();
  } else {
    checkBluetoothConnect();
  }
}

export function onHide(): void {
  console.log(TAG, 'App Hide');
}

/** The hooks the page runtime calls. */
export const appHooks = { onLaunch, onShow, onHide };
