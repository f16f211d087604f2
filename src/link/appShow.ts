// The application object's share of the link at a show, loaded after the first screen:
//   cold start  Android and HarmonyOS: drop the link left from the last run and listen for devices;
//               the operation watcher
//   warm start  the operation watcher; iOS: the adapter listener, the adapter check, a search the
//               user left for the settings; other systems: the radio check
import { globalData } from '@/appState';
import { startBluetoothIOS } from './bluetooth';
import { checkBluetoothConnect, checkBluetoothConnectHarmony } from './frontEnd';
import { bindIOSAdapterStateListener, checkBluetoothConnectIOS } from './iosBluetooth';
import { isHarmonyOS, isIOS } from './linkState';
import { linkAtColdShow, registerOperateTypeWatchIfNeeded } from './operations';

export { linkAtColdShow };

export function linkAtWarmShow(): void {
  linkAtColdShow();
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
