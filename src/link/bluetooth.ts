// Search, acceptance, connection and the start of the handshake.
//
// Stages of the link: none (`uuid` "") → searching (discovery runs; the search start raised
// `computeCout`) → accepted (`uuid` and, for ruxin, `fixedKey` set; discovery stopped) → connected
// (notifications on, handshake under way) → up (`isConnect` and `isBluetooth`, set by the family's
// handshake answer). A failed connection starts the platform's search again; a lost link goes back to
// discovery only, with the adapter left open. The handshake (ruxin reply, sike token answer) must
// come within 5 s of its frame: a corrupted, cut or missing answer closes the connection, shows the
// link as not connected, and the search goes on after a back-off (1 s, doubling up to 16 s, reset by
// a handshake that completes), which may take the same vehicle again.
//
// Which device is the vehicle:
//   ruxin, Android  the device whose id (the address) equals `vehicleMac`; the first such report.
//   ruxin, iOS      devices advertising no service or 1812, not tried in this search. With
//                   `vehicleMac` known, one whose advertised address equals it is taken at once and one
//                   advertising another address is not the vehicle; otherwise `matchDevicd` once chosen,
//                   else the strongest of the reports gathered until 500 ms pass without a new one.
//   sike, both      devices advertising fee7, not tried in this search: the strongest of the reports
//                   gathered until 500 ms pass without a new one. Only the vehicle holding the key can
//                   answer the token request; a device that gives no token answer within 5 s of the
//                   request is disconnected and counted as tried. When every device reported has been
//                   tried, the tried list starts afresh, so the vehicle itself is never given up.
import {
  closeBLEConnection,
  closeBluetoothAdapter,
  createBLEConnection,
  getBLEDeviceCharacteristics,
  getBLEDeviceServices,
  getBluetoothDevices,
  notifyBLECharacteristicValueChange,
  onBLECharacteristicValueChange,
  onBLEConnectionStateChange,
  onBluetoothDeviceFound,
  openBluetoothAdapter,
  setBLEMTU,
  startBluetoothDevicesDiscovery,
  stopBluetoothDevicesDiscovery,
  type BleDevice,
  type ConnectionStateEvent,
  type ValueChangeEvent,
} from '@platform/ble';
import { showToast } from '@platform/ui';
import { globalData, type ScanCandidate } from '@/appState';
import { FIXED_KEY_SUFFIX } from '@/settings';
import { useUserStore } from '@/store';
import { deviceHome, vehicleIdOf, type VehicleStatus } from '@/store/records';
import { applyVehicleFamily } from './family';
import {
  markIOSBluetoothDisconnected,
  bindIOSAdapterStateListener,
  showIOSBluetoothModal,
} from './iosBluetooth';
import {
  beginConnection,
  connection,
  currentFamily,
  currentProfile,
  endConnection,
  isCurrent,
  isIOS,
  raiseComputeCout,
  TAG,
} from './linkState';
import { onRuxinNotification, prepareHandshake, sendHandshake } from './ruxin';
import { cancelResend, onWritesExhausted } from './slot';
import { onSikeNotification, requestToken } from './sike';

export const CONNECT_TIMEOUT_MS = 10000;
export const SERVICES_TIMEOUT_MS = 5000;
export const CHARACTERISTICS_DELAY_MS = 300;
export const HANDSHAKE_DELAY_MS = 1000;
export const PICK_WINDOW_MS = 500;
/** The handshake's answer must come within this time of its frame. */
export const HANDSHAKE_TIMEOUT_MS = 5000;
export const SIKE_ANSWER_TIMEOUT_MS = HANDSHAKE_TIMEOUT_MS;
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 16000;
const MTU = 247;
const ADAPTER_OFF = 10001;

/** Reports count only while a search of ours runs and has not yet accepted a device. */
let discovering = false;
let discoveryRuns = 0;
let connectionListenerReady = false;
let notificationHandlerReady = false;
/** Devices we disconnect on purpose; their state change is not a lost link. */
const closingOnPurpose = new Set<string>();
let handshakeTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
/** Handshakes failed in a row; sets the back-off of the next try. */
let failedHandshakes = 0;

// Advertised address --------------------------------------------------------------------------------

/** The address a device advertises (48 FF and six bytes, or six bytes alone), last byte first; "". */
export function advertisedAddress(data: ArrayBuffer | undefined): string {
  if (!data) return '';
  const bytes = new Uint8Array(data);
  let six: Uint8Array | null = null;
  if (bytes.length >= 8 && bytes[0] === 0x48 && bytes[1] === 0xff) six = bytes.slice(2, 8);
  else if (bytes.length === 6) six = bytes.slice();
  if (!six) return '';
  return [...six]
    .reverse()
    .map((byte) => byte.toString(16).toUpperCase().padStart(2, '0'))
    .join(':');
}

function normalisedServices(device: BleDevice): string[] {
  return (device.advertisServiceUUIDs ?? []).map((id) => String(id).toLowerCase().replace(/-/g, ''));
}

function advertisesSike(device: BleDevice): boolean {
  return normalisedServices(device).some((id) => id === 'fee7' || id.startsWith('0000fee7'));
}

// Discovery -----------------------------------------------------------------------------------------

function startDiscovery(): void {
  discovering = true;
  const run = ++discoveryRuns;
  void startBluetoothDevicesDiscovery({
    services: [currentProfile().services],
    allowDuplicatesKey: false,
    fail: (error) => {
      if (run === discoveryRuns) discovering = false;
      console.warn(TAG, '开始搜索失败:', error.errMsg, error.errCode);
    },
  });
}

function stopDiscoveryThenConnect(): void {
  discovering = false;
  void stopBluetoothDevicesDiscovery({ complete: () => bleConnect() });
}

function restartPlatformSearch(): void {
  if (isIOS()) startBluetoothIOS();
  else startBluetooth();
}

function clearPick(list: 'ios' | 'sike'): void {
  const timer = list === 'ios' ? globalData.iosScanTimer : globalData.sikeScanTimer;
  if (timer !== null) clearTimeout(timer);
  if (list === 'ios') {
    globalData.iosScanTimer = null;
    globalData.iosScanDeviceList = [];
  } else {
    globalData.sikeScanTimer = null;
    globalData.sikeScanDeviceList = [];
  }
}

function noteLinkVehicle(status: VehicleStatus): void {
  globalData.linkVehicleId = String(vehicleIdOf(status));
}

/** Android search: family from the stored status, then a fresh adapter and discovery. */
export function startBluetooth(): void {
  const status = deviceHome.read();
  if (!status) return;
  noteLinkVehicle(status);
  cancelRetry();
  applyVehicleFamily(status.mac);
  const user = useUserStore();
  globalData.controlType = user.controlType;
  raiseComputeCout();
  globalData.triedSikeDeviceIds = [];
  clearPick('sike');
  discovering = false;
  void closeBluetoothAdapter({
    success: () =>
      void openBluetoothAdapter({
        success: () => startDiscovery(),
        fail: (error) => {
          user.setUuid('');
          globalData.matchDevicd = '';
          if (error.errCode === ADAPTER_OFF) showToast({ title: '请打开蓝牙', icon: 'none' });
        },
      }),
  });
}

/** iOS search: the family set by the dashboard's last status read. */
export function startBluetoothIOS(): void {
  const user = useUserStore();
  globalData.controlType = user.controlType;
  const status = deviceHome.read();
  if (!status) return;
  noteLinkVehicle(status);
  cancelRetry();
  void openBluetoothAdapter({
    success: () => {
      globalData.iosPendingRetry = false;
      user.setIsBluetooth(true);
      raiseComputeCout();
      startDiscovery();
    },
    fail: () => {
      user.setUuid('');
      globalData.matchDevicd = '';
      markIOSBluetoothDisconnected();
      showIOSBluetoothModal();
    },
  });
}

// Acceptance ----------------------------------------------------------------------------------------

/** Registers the Android device-found listener, first dropping a link left from the last run. */
export function onFoundDevice(): void {
  const user = useUserStore();
  if (user.uuid) dropLeftoverLink(false);
  onBluetoothDeviceFound(({ devices }) => {
    for (const device of devices) {
      if (!takingReports()) return;
      onAndroidReport(device);
    }
  });
}

/** A search of ours runs, and no link is up: a search started while linked takes no other device. */
function takingReports(): boolean {
  return discovering && !(connection.handshakeDone && useUserStore().isConnect);
}

function dropLeftoverLink(clearRealMac: boolean): void {
  const user = useUserStore();
  // A leftover link or adapter may already be gone: nothing to do when closing it fails.
  void closeBLEConnection({ deviceId: user.uuid, fail: () => undefined });
  void closeBluetoothAdapter({ fail: () => undefined });
  user.setUuid('');
  user.setFixedKey('');
  user.setRandomKey('');
  if (clearRealMac) user.setRealMac('');
  globalData.matchDevicd = '';
  user.setIsConnect(false);
  endConnection();
}

function onAndroidReport(device: BleDevice): void {
  const profile = currentProfile();
  const first = device.advertisServiceUUIDs?.[0];
  if (!first || first.toLowerCase() !== profile.services.toLowerCase()) return;
  if (currentFamily() === 'sike') {
    offerCandidate('sike', device);
    return;
  }
  if (globalData.vehicleMac && device.deviceId === globalData.vehicleMac) acceptAndroid(device.deviceId);
}

function acceptAndroid(deviceId: string): void {
  const user = useUserStore();
  user.setUuid(deviceId);
  if (currentFamily() === 'ruxin') {
    user.setFixedKey(deviceId.replace(/:/g, '') + FIXED_KEY_SUFFIX);
  } else if (!globalData.triedSikeDeviceIds.includes(deviceId)) {
    globalData.triedSikeDeviceIds.push(deviceId);
  }
  stopDiscoveryThenConnect();
}

/** Registers the iOS device-found listener, first dropping a link left from the last run. */
export function onFoundDeviceIOS(): void {
  bindIOSAdapterStateListener();
  if (useUserStore().uuid) dropLeftoverLink(true);
  clearPick('ios');
  onBluetoothDeviceFound(({ devices }) => {
    for (const device of devices) {
      if (!takingReports()) return;
      onIOSReport(device);
    }
  });
}

function onIOSReport(device: BleDevice): void {
  // A sike device already tried still stands as a candidate: the pick passes over it while others
  // remain.
  if (currentFamily() === 'sike') {
    if (advertisesSike(device)) offerCandidate('ios', device);
    return;
  }
  if (globalData.triedIosDeviceIds.includes(device.deviceId)) return;
  const services = normalisedServices(device);
  if (services.length > 0 && !services.some((id) => id.includes('1812'))) return;
  if (globalData.vehicleMac) {
    const address = advertisedAddress(device.advertisData);
    if (address) {
      if (address === globalData.vehicleMac) acceptIOS(device);
      return;
    }
  }
  if (globalData.matchDevicd) {
    if (device.deviceId === globalData.matchDevicd) acceptIOS(device);
    return;
  }
  offerCandidate('ios', device);
}

function offerCandidate(list: 'ios' | 'sike', device: BleDevice): void {
  const candidate: ScanCandidate = {
    deviceId: device.deviceId,
    RSSI: device.RSSI,
    advertisData: device.advertisData,
  };
  if (list === 'ios') {
    globalData.iosScanDeviceList.push(candidate);
    if (globalData.iosScanTimer !== null) clearTimeout(globalData.iosScanTimer);
    globalData.iosScanTimer = setTimeout(() => pick('ios'), PICK_WINDOW_MS);
  } else {
    globalData.sikeScanDeviceList.push(candidate);
    if (globalData.sikeScanTimer !== null) clearTimeout(globalData.sikeScanTimer);
    globalData.sikeScanTimer = setTimeout(() => pick('sike'), PICK_WINDOW_MS);
  }
}

/** Takes the strongest candidate not yet tried; each pick starts a fresh list. */
function pick(list: 'ios' | 'sike'): void {
  const ios = list === 'ios';
  const candidates = ios ? globalData.iosScanDeviceList : globalData.sikeScanDeviceList;
  const tried = ios ? globalData.triedIosDeviceIds : globalData.triedSikeDeviceIds;
  clearPick(list);
  if (!takingReports()) return;
  let untried = candidates.filter((candidate) => !tried.includes(candidate.deviceId));
  if (untried.length === 0) {
    // Every device heard has been tried: the vehicle's own answer may have been lost, so try again.
    tried.length = 0;
    untried = candidates;
  }
  const best = [...untried].sort((a, b) => (b.RSSI ?? 0) - (a.RSSI ?? 0))[0];
  if (!best) return;
  if (!ios) {
    acceptAndroid(best.deviceId);
    return;
  }
  if (currentFamily() === 'ruxin') globalData.matchDevicd = best.deviceId;
  acceptIOS(best);
}

function acceptIOS(device: ScanCandidate): void {
  const user = useUserStore();
  if (!globalData.triedIosDeviceIds.includes(device.deviceId))
    globalData.triedIosDeviceIds.push(device.deviceId);
  user.setUuid(device.deviceId);
  const address = advertisedAddress(device.advertisData);
  if (currentFamily() === 'ruxin') {
    const source =
      address.replace(/:/g, '') ||
      globalData.vehicleMac.replace(/:/g, '') ||
      device.deviceId.replace(/[-:]/g, '').slice(-12).toUpperCase();
    user.setFixedKey(source + FIXED_KEY_SUFFIX);
  }
  user.setRealMac(address);
  stopDiscoveryThenConnect();
}

// Connection ----------------------------------------------------------------------------------------

export function bleConnect(): void {
  const user = useUserStore();
  const deviceId = user.uuid;
  if (!deviceId) return;
  void createBLEConnection({
    deviceId,
    timeout: CONNECT_TIMEOUT_MS,
    success: () => {
      // The link was ended (another vehicle chosen) while the connection was being made.
      if (user.uuid !== deviceId) closeOnPurpose(deviceId);
      else onConnected(deviceId);
    },
    fail: (error) => {
      if (user.uuid !== deviceId) return;
      restartPlatformSearch();
      user.setUuid('');
      globalData.matchDevicd = '';
      console.log(TAG, '连接请求失败: ', error.errMsg, error.errCode);
    },
  });
}

function onConnected(deviceId: string): void {
  const generation = beginConnection(deviceId);
  if (!connectionListenerReady) {
    connectionListenerReady = true;
    onBLEConnectionStateChange(onConnectionState);
  }
  if (isIOS()) {
    checkDeviceServices(generation);
    return;
  }
  void setBLEMTU({
    deviceId,
    mtu: MTU,
    fail: () => console.log(TAG, 'MTU 协商失败，将使用默认 20 字节'),
    complete: () => checkDeviceServices(generation),
  });
}

function onConnectionState(event: ConnectionStateEvent): void {
  if (event.connected) return;
  if (closingOnPurpose.delete(event.deviceId)) return;
  const user = useUserStore();
  // A link we have already left behind for another device.
  if (user.uuid && event.deviceId !== user.uuid) return;
  endConnection();
  stopHandshakeTimer();
  user.setIsConnect(false);
  user.setIsBluetooth(false);
  user.setRealMac('');
  user.setUuid('');
  startDiscovery();
}

/**
 * Ends the link and the search: the vehicle on screen has changed. Nothing of the old link (its
 * keys, its device, its timers, a frame being resent) carries over to the next search.
 */
export function closeLink(): void {
  const user = useUserStore();
  discovering = false;
  discoveryRuns += 1;
  clearPick('ios');
  clearPick('sike');
  stopHandshakeTimer();
  cancelRetry();
  failedHandshakes = 0;
  cancelResend();
  globalData.sendBytes = null;
  // Discovery may not be running; nothing to do when stopping it fails.
  void stopBluetoothDevicesDiscovery({ fail: () => undefined });
  closeOnPurpose(user.uuid);
  endConnection();
  user.setUuid('');
  user.setRealMac('');
  user.setFixedKey('');
  user.setRandomKey('');
  globalData.matchDevicd = '';
  globalData.linkVehicleId = '';
  user.setIsConnect(false);
}

function closeOnPurpose(deviceId: string): void {
  if (!deviceId) return;
  closingOnPurpose.add(deviceId);
  void closeBLEConnection({ deviceId, fail: () => closingOnPurpose.delete(deviceId) });
}

export function checkDeviceServices(generation: number): void {
  const deviceId = connection.deviceId;
  const profile = currentProfile();
  void getBLEDeviceServices({
    deviceId,
    timeout: SERVICES_TIMEOUT_MS,
    success: () => {
      setTimeout(() => {
        if (!isCurrent(generation)) return;
        void getBLEDeviceCharacteristics({
          deviceId,
          serviceId: profile.serviceId,
          success: () => onCharacteristics(generation, deviceId),
        });
      }, CHARACTERISTICS_DELAY_MS);
    },
    fail: (error) => console.log(TAG, '查询设备服务失败: ', error.errMsg),
  });
}

function onCharacteristics(generation: number, deviceId: string): void {
  const profile = currentProfile();
  void notifyBLECharacteristicValueChange({
    deviceId,
    serviceId: profile.serviceId,
    characteristicId: profile.read,
    state: true,
    success: () => {
      if (notificationHandlerReady) return;
      notificationHandlerReady = true;
      onBLECharacteristicValueChange(onNotification);
    },
    fail: (error) => console.warn(TAG, '开启通知失败:', error.errMsg),
  });
  setTimeout(() => {
    if (isCurrent(generation)) writeData(generation);
  }, HANDSHAKE_DELAY_MS);
  // The ruxin handshake frame is built during the wait, once the notification request has left.
  setTimeout(() => {
    if (isCurrent(generation) && currentFamily() === 'ruxin') prepareHandshake();
  }, 0);
}

/** Sends the family's first frame: the ruxin handshake or the sike token request. */
export function writeData(generation: number): void {
  void getBluetoothDevices({
    success: ({ devices }) => {
      if (!isCurrent(generation)) return;
      console.log(
        TAG,
        '已发现的设备:',
        devices.map((device) => `${device.deviceId} ${device.name}`),
      );
      if (currentFamily() === 'ruxin') sendHandshake();
      else requestToken();
      startHandshakeTimer(generation);
    },
    fail: () => console.log(TAG, '接口错误'),
  });
}

// Notifications and handshake outcomes --------------------------------------------------------------

function onNotification(event: ValueChangeEvent): void {
  const family = currentFamily();
  if (family === 'ruxin') {
    if (!String(event.characteristicId).toUpperCase().includes('FFF1')) return;
    const outcome = onRuxinNotification(event.value);
    if (outcome === 'handshake-failed') failHandshake();
    else if (outcome === 'handshake-done') onHandshakeDone();
    return;
  }
  if (onSikeNotification(event.value) === 'token') {
    connection.handshakeDone = true;
    globalData.triedIosDeviceIds = [];
    globalData.triedSikeDeviceIds = [];
    onHandshakeDone();
  }
}

function onHandshakeDone(): void {
  stopHandshakeTimer();
  failedHandshakes = 0;
}

function startHandshakeTimer(generation: number): void {
  stopHandshakeTimer();
  handshakeTimer = setTimeout(() => {
    handshakeTimer = null;
    if (isCurrent(generation) && !connection.handshakeDone) {
      console.warn(TAG, '握手超时');
      failHandshake();
    }
  }, HANDSHAKE_TIMEOUT_MS);
}

function stopHandshakeTimer(): void {
  if (handshakeTimer !== null) clearTimeout(handshakeTimer);
  handshakeTimer = null;
}

function cancelRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

/**
 * The handshake failed or timed out: the connection is closed, the link shows as not connected, and
 * the search goes on after the back-off. A sike device counts as tried (it may be a neighbour without
 * the key); a ruxin vehicle may be taken again.
 */
function failHandshake(): void {
  const user = useUserStore();
  const deviceId = user.uuid;
  const family = currentFamily();
  console.warn(TAG, '握手失败，断开连接后重新搜索');
  stopHandshakeTimer();
  cancelResend();
  closeOnPurpose(deviceId);
  endConnection();
  if (family === 'sike') {
    const tried = isIOS() ? globalData.triedIosDeviceIds : globalData.triedSikeDeviceIds;
    if (deviceId && !tried.includes(deviceId)) tried.push(deviceId);
  } else {
    globalData.triedIosDeviceIds = globalData.triedIosDeviceIds.filter((id) => id !== deviceId);
    globalData.matchDevicd = '';
  }
  user.setUuid('');
  user.setRealMac('');
  user.setIsConnect(false);
  user.setIsBluetooth(false);
  failedHandshakes += 1;
  const delay = Math.min(RETRY_FIRST_MS * 2 ** (failedHandshakes - 1), RETRY_MAX_MS);
  cancelRetry();
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (family === 'sike') {
      // The tried list must survive, so that the next pick passes over this device.
      raiseComputeCout();
      startDiscovery();
    } else {
      restartPlatformSearch();
    }
  }, delay);
}

/** The last resend of a frame failed: the connection is closed on the radio too. */
function closeAfterWriteFailure(): void {
  const user = useUserStore();
  stopHandshakeTimer();
  closeOnPurpose(user.uuid);
  endConnection();
  user.setUuid('');
  user.setRealMac('');
  user.setIsConnect(false);
}

onWritesExhausted(closeAfterWriteFailure);
