// The Bluetooth permission and consent front end that comes before a search.
//
// Android (and every system but iOS and HarmonyOS): the first "open_lll_" of the process runs the
// permission chain through the Android permission manager: location first; once it is granted, note
// whether the Bluetooth permission is held and the radio is on, hand Bluetooth to the manager, and
// search at once when both notes were true. The radio switched on through the system's request
// (status 2) also starts the search. A tap on the Bluetooth label searches, asks for the radio, or
// offers the app's settings for the nearby-devices permission.
//
// iOS: nothing searches before the user has accepted the consent dialog, reached by a tap on the
// Bluetooth label; it shows on every tap until accepted, and never again in this process.
//
// HarmonyOS: the host's own request asks for Bluetooth and to switch the radio on.
import { getBluetoothAdapterState, openBluetoothAdapter } from '@platform/ble';
import { showModal, showToast } from '@platform/ui';
import { permissionManager } from '@/js/permissionManager';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { onFoundDeviceIOS, startBluetooth, startBluetoothIOS } from './bluetooth';
import { bindIOSAdapterStateListener, markIOSBluetoothDisconnected } from './iosBluetooth';
import { TAG } from './linkState';

// Android -------------------------------------------------------------------------------------------

/** The manager counts as initialised once its native class is loaded. */
function managerReady(): boolean {
  return permissionManager.PermissionManager !== null;
}

function bluetoothPermissionHeld(): boolean {
  return permissionManager.hasBluetoothPermission();
}

/** One location grant of the chain moves it on; the poll and the event may both report it. */
let locationStepTaken = false;

function onPermissionStatus(type: string, status: number): void {
  if (type === 'location' && status === 1) {
    if (locationStepTaken) return;
    locationStepTaken = true;
    const permissionHeld = bluetoothPermissionHeld();
    const radioOn = permissionManager.checkBluetoothEnabled();
    permissionManager.handlePermission('bluetooth', '蓝牙');
    if (permissionHeld && radioOn) startBluetooth();
    return;
  }
  if (type === 'bluetooth' && status === 2) startBluetooth();
}

export function openThreePermission(): void {
  if (managerReady()) return;
  locationStepTaken = false;
  permissionManager.initNativeClasses(onPermissionStatus);
  permissionManager.listenPermissionResult();
  // Without its native class the manager reports that itself, and nothing searches.
  permissionManager.handlePermission('location', '位置');
}

export function checkBluetoothConnect(): void {
  if (!managerReady()) return;
  useUserStore().setIsBluetooth(permissionManager.checkBluetoothEnabled());
}

export function onBluetoothClick(): void {
  if (!managerReady()) return;
  if (!bluetoothPermissionHeld()) {
    void showModal({
      title: '蓝牙附近设备权限未开启',
      content: '需要手动开启附近设备权限，是否前往设置？',
    }).then((result) => {
      if (result.confirm) permissionManager.openAppSettings();
    });
    return;
  }
  if (permissionManager.checkBluetoothEnabled()) startBluetooth();
  else permissionManager.checkAndEnableBluetooth();
}

// iOS -----------------------------------------------------------------------------------------------

export function promptIOSBluetoothOnFirstEnter(): void {
  bindIOSAdapterStateListener();
  void showModal({
    title: '蓝牙权限',
    content: '连接车辆需要使用蓝牙，是否允许开启并连接？',
    confirmText: '允许',
    cancelText: '拒绝',
  }).then((result) => {
    if (!result.confirm) {
      markIOSBluetoothDisconnected();
      return;
    }
    globalData.triedIosDeviceIds = [];
    if (!globalData.iosBleListenerReady) {
      onFoundDeviceIOS();
      globalData.iosBleListenerReady = true;
    }
    startBluetoothIOS();
  });
}

export function onBluetoothClickIOS(): void {
  if (!globalData.iosBleListenerReady) {
    promptIOSBluetoothOnFirstEnter();
    return;
  }
  globalData.triedIosDeviceIds = [];
  startBluetoothIOS();
}

// HarmonyOS -----------------------------------------------------------------------------------------

let harmonyAsked = false;

/** Asks for Bluetooth and the radio through the host; searches when both are given. */
function askHarmonyBluetooth(): void {
  const ask = globalThis.setHmBluetooth;
  if (typeof ask !== 'function') {
    console.warn(TAG, '系统不提供蓝牙授权接口');
    return;
  }
  harmonyAsked = true;
  ask((status) => {
    if (status === 2) startBluetooth();
    else if (status === 1) showToast({ title: '请打开蓝牙', icon: 'none' });
    else useUserStore().setIsBluetooth(false);
  });
}

/** Sets `isBluetooth` from the permission and the radio, once the user has been asked. */
export function checkBluetoothConnectHarmony(): void {
  const check = globalThis.checkHmBluetooth;
  if (!harmonyAsked || typeof check !== 'function') return;
  const user = useUserStore();
  check((granted) => {
    if (!granted) {
      user.setIsBluetooth(false);
      return;
    }
    void openBluetoothAdapter()
      .then(() => getBluetoothAdapterState())
      .then(
        (state) => user.setIsBluetooth(state.available),
        () => user.setIsBluetooth(false),
      );
  });
}

/** "open_lll_": the first asks, later ones refresh `isBluetooth`. */
export function openHarmonyBluetooth(): void {
  if (harmonyAsked) checkBluetoothConnectHarmony();
  else askHarmonyBluetooth();
}

export function onBluetoothClickHarmony(): void {
  askHarmonyBluetooth();
}
