// The dashboard's state and its operations, apart from the component that draws them.
//
// Show:     location watch (once per run), push socket (release, connect, sign in, this dashboard's
//           handler), hand-off keys of the work-order forms removed, current vehicle chosen again;
//           online the vehicle chain runs, offline the stored values are shown.
// Chain:    configuration tree (not awaited), then after the next view update the quick functions,
//           status and battery, month, firmware, unread counts and the full owner services; their
//           requests are in flight together and each reply writes only its own fields (the status
//           reply also rewrites `deviceRow` and the quick functions).
// Hide:     push socket released. Unload: the same, and no timer of this dashboard fires any more.
// The power flag is `globalData.vehicleOnline`: "" until the first status read takes `accOn`; from
// then on it overrides `accOn` until a power result, a pull-down refresh or choosing a vehicle.

import { effectScope, reactive, watch } from 'vue';
import { makePhoneCall } from '@platform/links';
import { stopPullDownRefresh } from '@platform/runtime';
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage';
import { globalData } from '@/appState';
import { applyVehicleFamily } from '@/app/family';
import { postVehicleOperation } from '@/app/operations';
import {
  closeServiceSession,
  fetchBatteryDetail,
  fetchMonthlyRideSummary,
  fetchNewFirmware,
  fetchUnreadCounts,
  fetchVehicleConfigTree,
  fetchVehicleData,
} from '@/common/api';
import { startLocationWatch } from '@/common/untils';
import {
  findVehicleConfig,
  isDemoMode,
  readStoredJson,
  replyMessage,
  storedUserId,
  storeVehicleConfigTree,
  vehicleIdOf,
  writeStoredJson,
} from '@/common/vehicleConfig';
import { ImSocketClient, openPushSocket, releasePushSocket } from '@/common/webSocket';
import { DEMO_VEHICLE_PICTURE, SERVICE_HOTLINE } from '@/settings';
import { useUserStore } from '@/store';
import {
  chartTitle,
  demoMonth,
  emptyPayload,
  payloadFromMonth,
  type MonthlyTripChartData,
} from './monthlyChart';
import {
  buildOwnerServices,
  initialOwnerServices,
  sessionStep,
  type OwnerServiceEntry,
  type ServiceSession,
} from './ownerServices';
import { createPowerCommand } from './powerCommand';
import { buildQuickFunctions, quickFunctionTarget, type QuickFunctionItem } from './quickFunctions';
import {
  KEYS,
  type BatteryDetail,
  type MonthMileage,
  type SettingsPath,
  type VehicleRecord,
  type VehicleStatus,
} from './records';
import { createRemoteCommands } from './remoteCommands';
import { keepIfUnchanged } from './reshow';

export const DEFAULT_PICTURE = '/static/index/car.png';
export const DEMO_BATTERY_TEXT = '53%';
export const DEMO_MILEAGE = 37;
export const DEMO_CONNECT_MS = 3000;
export const WRITE_FAILED_TOAST = '数据写入失败';
const NETWORK_ERROR_TOAST = '网络异常,请检查网络连接后重试';
const TAG = '[components/childOnbind]';

export const ROUTES = {
  messageCenter: '/pages/index/messageCenter/message',
  myCar: '/pages/index/index',
  garage: '/pages/mine/carManage?from=index',
  battery: '/pages/index/batteryInformation/batteryInformation',
  carMap: '/pages/index/carMap',
  schedule: '/pages/index/schedule/schedule',
  firmware: '/pages/index/vehicleServices/firmwareUpgrade/defaultUpgrade?from=car',
  settings: '/pages/index/vehicleSettings/settingChildren/secondChild',
  customerService: '/pages/index/customerService',
} as const;

export interface DashboardDeps {
  t(key: string): string;
  /** The current locale's code. */
  locale(): string;
  /** "android", "ios" or "harmonyos". */
  platform(): string;
  toast(text: string): void;
  navigate(url: string): void;
  /** Resolves after the next view update. */
  nextTick(): Promise<void>;
  now?(): Date;
}

/** The Bluetooth label: a text key, or the connected vehicle's name (its MAC or device id). */
export type BluetoothLabel = { key: string } | { name: string };

const UNCONNECTED: BluetoothLabel = { key: 'index.ununited' };
const CONNECTING: BluetoothLabel = { key: 'childOnbind.5' };

function isKey(label: BluetoothLabel, key: string): boolean {
  return 'key' in label && label.key === key;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/** A flag of a vehicle record that the owner switched off (0). */
function isOff(flag: unknown): boolean {
  return flag === 0 || flag === '0';
}

function initialSelectCat(): VehicleRecord {
  return {
    carName: '',
    batteryCapacity: '',
    mileage: '',
    id: '',
    heartbeatTime: '',
    carStatus: '',
    currentLockStatus: '',
    locationOpen: 1,
    inductionLockOpen: 0,
    hibernationOpen: 0,
  };
}

export function createDashboard(deps: DashboardDeps) {
  const user = useUserStore();
  const now = () => deps.now?.() ?? new Date();
  const hasLabel = () => deps.platform() === 'android' || deps.platform() === 'ios';
  const linkUp = () => user.isConnect && user.isBluetooth;
  const indicatorOn = () => hasLabel() && linkUp();
  const linkName = () => user.realMac || user.uuid;

  const state = reactive({
    selectCat: initialSelectCat(),
    vehicleList: [] as VehicleRecord[],
    currentId: '' as number | string,
    /** The stored `carList` as last read; null when none is stored. */
    carList: null as VehicleRecord[] | null,
    mileage: '' as number | string,
    batteryCapacity: '' as number | string,
    batteryText: '' as number | string,
    picture: DEFAULT_PICTURE,
    count: 0,
    msg: '',
    bannerClosed: false,
    unread: 0,
    payload: emptyPayload(now()),
    payloadText: '',
    quickFunctions: [] as QuickFunctionItem[],
    ownerServices: initialOwnerServices(deps.t) as OwnerServiceEntry[],
    /** Mirror of the power flag for the view. */
    powerOn: false,
    label: (hasLabel() && linkUp() ? { name: linkName() } : UNCONNECTED) as BluetoothLabel,
    connectedName: hasLabel() && linkUp() ? linkName() : '',
    dialog: { shown: false, title: '', text: '' },
    hotlineShown: false,
    consentShown: false,
  });

  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  /** The entry of `carList` of the current vehicle; an empty record when none is stored. */
  function currentEntry(): VehicleRecord {
    return state.carList?.find((entry) => sameId(entry.id, state.currentId)) ?? {};
  }

  /** The vehicle of the status and command requests: `deviceRow`, else `mockCar`. */
  function statusVehicle(): VehicleRecord | null {
    return readStoredJson<VehicleRecord>(KEYS.deviceRow) ?? readStoredJson<VehicleRecord>(KEYS.mockCar);
  }

  function setFlag(on: boolean | ''): void {
    globalData.vehicleOnline = on;
    state.powerOn = on === true;
  }

  function closeDialog(): void {
    state.dialog.shown = false;
  }

  function setPayload(payload: MonthlyTripChartData): void {
    state.payload = keepIfUnchanged(state.payload, payload);
    state.payloadText = JSON.stringify(payload);
  }

  const commandDeps = {
    t: deps.t,
    toast: deps.toast,
    isDemo: isDemoMode,
    indicatorOn,
    online: () => user.networkType,
    vehicle: statusVehicle,
    userId: storedUserId,
    closeDialog,
  };
  const power = createPowerCommand({
    ...commandDeps,
    linkUp,
    flag: () => globalData.vehicleOnline,
    setFlag,
    post: (word) => postVehicleOperation(word),
    reloadStatus: () => loadVehicleData(),
    rebuild: () => refreshQuickFunctions(),
  });
  const remote = createRemoteCommands({
    ...commandDeps,
    controlType: () => user.controlType,
    post: (word) => postVehicleOperation(word),
  });

  // ---- building the lists -----------------------------------------------------------------

  function refreshQuickFunctions(): void {
    const dragList = readStoredJson<QuickFunctionItem[]>(KEYS.dragList);
    state.powerOn = globalData.vehicleOnline === true;
    state.quickFunctions = keepIfUnchanged(
      state.quickFunctions,
      buildQuickFunctions(dragList, globalData.vehicleOnline, deps.t),
    );
  }

  function refreshOwnerServices(): void {
    state.ownerServices = keepIfUnchanged(state.ownerServices, buildOwnerServices(deps.t));
  }

  // ---- the vehicle and its chain ----------------------------------------------------------

  function chooseCurrentVehicle(): void {
    const deviceRow = readStoredJson<VehicleRecord>(KEYS.deviceRow);
    const storedList = readStoredJson<VehicleRecord[]>(KEYS.carList);
    const carList = Array.isArray(storedList) && storedList.length > 0 ? storedList : null;
    const mockCar = readStoredJson<VehicleRecord>(KEYS.mockCar);
    if (!carList && !mockCar) return;
    state.carList = carList;
    if (mockCar) {
      const demo = { ...mockCar, id: mockCar.deviceId };
      state.vehicleList = [demo];
      Object.assign(state.selectCat, demo);
    } else if (carList) {
      state.vehicleList = carList;
      if (deviceRow && carList.some((entry) => sameId(entry.id, deviceRow.id))) {
        Object.assign(state.selectCat, deviceRow);
      } else {
        writeStoredJson(KEYS.deviceRow, carList[0]);
        Object.assign(state.selectCat, carList[0]);
      }
    }
    state.currentId = state.selectCat.id ?? '';
    if (!user.networkType) {
      refreshQuickFunctions();
      return;
    }
    void loadVehicleConfig();
    void deps.nextTick().then(() => {
      refreshQuickFunctions();
      loadVehicleData();
      loadMonthlyChart();
      loadFirmwareNotice();
      loadUnreadCount();
      refreshOwnerServices();
    });
  }

  async function loadVehicleConfig(): Promise<void> {
    const vehicle =
      readStoredJson<VehicleRecord>(KEYS.mockCar) ?? readStoredJson<VehicleRecord>(KEYS.deviceRow);
    try {
      const reply = await fetchVehicleConfigTree({
        deep: true,
        userId: storedUserId(),
        vehicleId: vehicleIdOf(vehicle),
      });
      if (reply.resCode === '00000') storeVehicleConfigTree(reply.data);
    } catch {
      deps.toast(deps.t('Mall.networkError'));
    }
  }

  /** Reads the controller family and the lock fields of a status into the dashboard and `deviceRow`. */
  function takeStatusFields(status: VehicleStatus): void {
    applyVehicleFamily(status.mac);
    const fields = {
      currentLockStatus: status.currentLockStatus,
      inductionLockOpen: status.inductionLockOpen,
      hibernationOpen: status.hibernationOpen,
    };
    Object.assign(state.selectCat, fields);
    const row = statusVehicle();
    if (row) writeStoredJson(KEYS.deviceRow, { ...row, ...fields });
  }

  function loadVehicleData(): void {
    const vehicle = statusVehicle();
    if (isDemoMode()) {
      state.batteryText = DEMO_BATTERY_TEXT;
      state.mileage = DEMO_MILEAGE;
      state.picture = DEMO_VEHICLE_PICTURE;
      return;
    }
    const id = vehicleIdOf(vehicle);
    fetchVehicleData<{ resCode: string; resMsg: string; error?: string; data: VehicleStatus | null }>(
      id,
    ).then(
      (reply) => {
        if (reply.resCode !== '00000') {
          deps.toast(replyMessage(reply));
          return;
        }
        const status: VehicleStatus = { ...(reply.data ?? {}) };
        if (globalData.vehicleOnline === '') {
          setFlag(typeof status.accOn === 'boolean' ? status.accOn : '');
        } else {
          status.accOn = globalData.vehicleOnline;
        }
        state.batteryCapacity = status.batteryCapacity ?? '';
        state.mileage = status.mileage ?? '';
        state.picture = status.url || DEFAULT_PICTURE;
        writeStoredJson(KEYS.deviceHome, status);
        takeStatusFields(status);
        refreshQuickFunctions();
      },
      (error: unknown) => console.warn(TAG, '车辆状态读取失败', error),
    );
    fetchBatteryDetail({ deviceId: id, userId: storedUserId() }).then(
      (reply) => {
        if (reply.resCode !== '00000') {
          deps.toast(replyMessage(reply));
          return;
        }
        const detail = (reply.data ?? {}) as BatteryDetail;
        state.batteryText = detail.remainingCapacity ?? '';
        writeStoredJson(KEYS.batteryStorage, reply.data);
      },
      () => deps.toast(NETWORK_ERROR_TOAST),
    );
  }

  function loadMonthlyChart(): void {
    if (isDemoMode()) {
      const month = demoMonth(now());
      writeStoredJson(KEYS.monthTrajectory, month);
      setPayload(payloadFromMonth(state.payload, month));
      return;
    }
    const vin = statusVehicle()?.vin;
    fetchMonthlyRideSummary({ vin }).then(
      (reply) => {
        if (reply.resCode !== '00000') {
          deps.toast(replyMessage(reply));
          return;
        }
        writeStoredJson(KEYS.monthTrajectory, reply.data);
        setPayload(payloadFromMonth(state.payload, (reply.data ?? {}) as MonthMileage));
      },
      () => deps.toast(deps.t('Mall.networkError')),
    );
  }

  function loadFirmwareNotice(): void {
    const vehicle = statusVehicle();
    if (!vehicle) return;
    fetchNewFirmware(vehicle.vin ?? '').then(
      (reply) => {
        state.bannerClosed = false;
        if (reply.resCode !== '00000') {
          state.count = 0;
          deps.toast(replyMessage(reply));
          return;
        }
        const list = Array.isArray(reply.data) ? (reply.data as { hdName?: string }[]) : [];
        state.count = list.length;
        if (list.length > 0) state.msg = list.map((entry) => entry.hdName ?? '').join('和');
      },
      () => undefined,
    );
  }

  function loadUnreadCount(): void {
    fetchUnreadCounts().then(
      (reply) => {
        if (reply.resCode !== '00000') {
          deps.toast(replyMessage(reply));
          return;
        }
        const counts = reply.data && typeof reply.data === 'object' ? Object.values(reply.data) : [];
        state.unread = counts.reduce<number>((sum, value) => {
          const n = Number(value);
          return Number.isFinite(n) ? sum + n : sum;
        }, 0);
      },
      () => undefined,
    );
  }

  function fillFromStorage(): void {
    const battery = readStoredJson<BatteryDetail>(KEYS.batteryStorage);
    if (battery) state.batteryText = battery.remainingCapacity ?? '';
    const status = readStoredJson<VehicleStatus>(KEYS.deviceHome);
    if (status) {
      state.batteryCapacity = status.batteryCapacity ?? '';
      state.mileage = status.mileage ?? '';
      state.picture = DEFAULT_PICTURE;
      takeStatusFields(status);
    }
    const month = readStoredJson<MonthMileage>(KEYS.monthTrajectory);
    if (month) setPayload(payloadFromMonth(state.payload, month));
  }

  function onVehicleSelect(record: VehicleRecord): void {
    writeStoredJson(KEYS.deviceRow, record);
    setFlag('');
    chooseCurrentVehicle();
    refreshQuickFunctions();
  }

  /** The chart view asks for the payload again. */
  function getStringData(): void {
    state.payloadText = JSON.stringify(state.payload);
  }

  // ---- show, hide, refresh ----------------------------------------------------------------

  function pushClient(): ImSocketClient | null {
    const client = globalData.webSocket;
    return client instanceof ImSocketClient ? client : null;
  }

  function show(): void {
    if (!globalData.locationUpdate) {
      globalData.locationUpdate = true;
      startLocationWatch();
    }
    const client = pushClient();
    if (client) openPushSocket(client, power.onPushMessage);
    if (getStorageSync(KEYS.warrantyStoreRow) !== '') removeStorageSync(KEYS.warrantyStoreRow);
    if (getStorageSync(KEYS.warrantyOneRow) !== '') removeStorageSync(KEYS.warrantyOneRow);
    chooseCurrentVehicle();
    if (!user.networkType) fillFromStorage();
  }

  function hide(): void {
    const client = pushClient();
    if (client) releasePushSocket(client);
  }

  function unload(): void {
    hide();
    power.dispose();
    remote.dispose();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    scope.stop();
  }

  function onPullDownRefresh(): void {
    if (isDemoMode()) {
      stopPullDownRefresh();
      return;
    }
    if (user.networkType) {
      setFlag('');
      loadVehicleData();
      loadMonthlyChart();
      loadFirmwareNotice();
      loadUnreadCount();
    } else {
      chooseCurrentVehicle();
      fillFromStorage();
    }
    power.clearPending();
    stopPullDownRefresh();
  }

  // ---- controls -----------------------------------------------------------------------------

  function openDialog(position: number): void {
    if (position === 0) {
      if (power.state.vehicleStatus) return;
      const on = globalData.vehicleOnline === true;
      state.dialog.title = on ? 'childOnbind.12' : 'childOnbind.14';
      state.dialog.text = on ? 'childOnbind.13' : 'childOnbind.15';
    } else if (position === 1) {
      state.dialog.title = 'childOnbind.16';
      state.dialog.text = 'childOnbind.17';
    } else {
      state.dialog.title = 'childOnbind.18';
      state.dialog.text = 'childOnbind.19';
    }
    state.dialog.shown = true;
  }

  function confirmCommand(): void {
    switch (state.dialog.title) {
      case 'childOnbind.14':
        void power.confirm(true);
        break;
      case 'childOnbind.12':
        void power.confirm(false);
        break;
      case 'childOnbind.16':
        void remote.confirm('find');
        break;
      case 'childOnbind.18':
        void remote.confirm('seat');
        break;
    }
  }

  function onQuickFunctionTap(item: QuickFunctionItem, position: number): void {
    if (position <= 2) {
      if (Number(state.selectCat.hibernationOpen) === 1) deps.toast(deps.t('childOnbind.11'));
      else openDialog(position);
      return;
    }
    if (Number(currentEntry().share) === 1) {
      deps.toast(deps.t('childOnbind.10'));
      return;
    }
    setStorageSync(KEYS.fromPage, 'index_index');
    const target = quickFunctionTarget(item.language, findVehicleConfig('INDUCTION_LOCK')?.isEnabled === 1);
    if (target.kind === 'none') return;
    if (target.kind === 'settings') writeStoredJson(KEYS.setIndex, target.path);
    deps.navigate(target.url);
  }

  function openVehicleSettings(): void {
    if (getStorageSync(KEYS.fromPage) !== '') removeStorageSync(KEYS.fromPage);
    const entry = currentEntry();
    if (Number(entry.share) === 1) {
      deps.toast(deps.t('childOnbind.10'));
      return;
    }
    const path: SettingsPath = { first: null, second: null, third: null, index: 0 };
    writeStoredJson(KEYS.setIndex, path);
    deps.navigate(`${ROUTES.settings}?onlineStatus=${encodeURIComponent(String(entry.onlineStatus ?? ''))}`);
  }

  function onBellTap(): void {
    setStorageSync(KEYS.messageFromPage, ROUTES.myCar);
    deps.navigate(ROUTES.messageCenter);
  }

  function onCarMapTap(): void {
    if (isOff(currentEntry().locationOpen)) {
      deps.toast(deps.t('childOnbind.23'));
      return;
    }
    deps.navigate(ROUTES.carMap);
  }

  function onTripTap(): void {
    if (isOff(currentEntry().cyclingOpen)) {
      deps.toast(deps.t('childOnbind.23'));
      return;
    }
    deps.navigate(ROUTES.schedule);
  }

  function openServiceChat(): void {
    const session = readStoredJson<ServiceSession>(KEYS.sessionData);
    const step = sessionStep(session, now().getTime());
    if (step === 'open') deps.navigate(ROUTES.customerService);
    if (step !== 'close' || !session) return;
    closeServiceSession({ sessionId: session.id, userId: storedUserId() }).then(
      (reply) => {
        if (reply.resCode !== '00000') return;
        removeStorageSync(KEYS.sessionData);
        deps.navigate(ROUTES.customerService);
      },
      () => undefined,
    );
  }

  function onServiceTap(entry: OwnerServiceEntry): void {
    const current = currentEntry();
    const action = entry.navigatorto({
      demo: isDemoMode(),
      shared: Number(current.share) === 1,
      vehicleId: current.id,
      hasSession: getStorageSync(KEYS.sessionData) !== '',
    });
    if (action.kind === 'toast') deps.toast(deps.t(action.key));
    else if (action.kind === 'open') deps.navigate(action.url);
    else openServiceChat();
  }

  function onBluetoothLabelTap(): void {
    if (isDemoMode()) {
      state.label = CONNECTING;
      later(DEMO_CONNECT_MS, () => {
        state.label = { key: 'index.connected' };
      });
      return;
    }
    if (!hasLabel() || indicatorOn() || isKey(state.label, 'childOnbind.5')) return;
    postVehicleOperation('open_icon_bluetooth');
  }

  /** The hotline dialog's dial button: the dialog closes once the call attempt is over. */
  function dialHotline(): void {
    void makePhoneCall({
      phoneNumber: SERVICE_HOTLINE,
      complete: () => {
        state.hotlineShown = false;
      },
    }).catch(() => undefined);
  }

  /** The unused consent sheet's agreeing button: on iOS it asks for the search. */
  function onConsentAgree(): void {
    state.consentShown = false;
    if (deps.platform() === 'ios') postVehicleOperation('open_bluetooth');
  }

  // ---- the link's reports -----------------------------------------------------------------

  const scope = effectScope(true);
  scope.run(() => {
    watch(
      () => user.isConnect,
      (connected) => {
        if (!hasLabel()) return;
        if (connected) {
          state.connectedName = linkName();
          state.label = { name: state.connectedName };
        } else {
          state.connectedName = '';
          state.label = UNCONNECTED;
        }
      },
    );
    watch(
      () => user.isBluetooth,
      (usable) => {
        if (!hasLabel() || usable || user.isConnect) return;
        state.connectedName = '';
        state.label = UNCONNECTED;
      },
    );
    watch(
      () => user.computeCout,
      (count) => {
        if (count !== 0) {
          if (hasLabel() && isKey(state.label, 'index.ununited')) state.label = CONNECTING;
          closeDialog();
          if (user.networkType) loadVehicleData();
          else refreshQuickFunctions();
          return;
        }
        if (hasLabel()) state.label = UNCONNECTED;
        closeDialog();
        deps.toast(WRITE_FAILED_TOAST);
      },
    );
    watch(
      () => user.bluetoothOperate,
      (value) => {
        if (!value) return;
        power.onBluetoothOperate(value);
        user.setBluetoothOperate('');
      },
    );
  });

  refreshQuickFunctions();

  return {
    state,
    power,
    indicatorOn,
    currentEntry,
    chartTitle: () => chartTitle(state.payload.year, state.payload.month, deps.locale(), deps.t),
    chooseCurrentVehicle,
    loadVehicleConfig,
    loadVehicleData,
    loadMonthlyChart,
    loadFirmwareNotice,
    loadUnreadCount,
    fillFromStorage,
    onVehicleSelect,
    buildQuickFunctions: refreshQuickFunctions,
    buildOwnerServices: refreshOwnerServices,
    getStringData,
    show,
    hide,
    unload,
    onPullDownRefresh,
    openDialog,
    closeDialog,
    confirmCommand,
    onQuickFunctionTap,
    openVehicleSettings,
    onBellTap,
    onBatteryTap: () => deps.navigate(ROUTES.battery),
    onPictureTap: () => deps.navigate(ROUTES.garage),
    onCarMapTap,
    onTripTap,
    onFirmwareTap: () => deps.navigate(ROUTES.firmware),
    onFirmwareClose: () => {
      state.bannerClosed = true;
    },
    onServiceTap,
    openServiceChat,
    onBluetoothLabelTap,
    onConsentAgree,
    dialHotline,
  };
}

export type Dashboard = ReturnType<typeof createDashboard>;
