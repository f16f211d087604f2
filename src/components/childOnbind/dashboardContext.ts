// What the parts of the dashboard share: the view's services (injected by the component), the
// state it draws, and the small readings of the link and the stored vehicle that every part makes.
// The parts reach the view only through `deps`; the cloud, the stored records, the link and the
// user-state store they import themselves.

import { reactive } from 'vue';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { deviceRow, mockCar, vehicleIdOf, type VehicleRecord } from '@/store/records';
import { emptyPayload, type MonthlyTripChartData } from './monthlyChart';
import { initialOwnerServices, type OwnerServiceEntry } from './ownerServices';
import type { QuickFunctionItem } from './quickFunctions';
import { keepIfUnchanged } from './reshow';

export const DEFAULT_PICTURE = '/static/index/car.png';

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

/** The command a confirmation dialog is open for. */
export type DashboardCommand = 'powerOn' | 'powerOff' | 'find' | 'seat';

export const UNCONNECTED: BluetoothLabel = { key: 'index.ununited' };
export const CONNECTING: BluetoothLabel = { key: 'childOnbind.5' };

export function isKey(label: BluetoothLabel, key: string): boolean {
  return 'key' in label && label.key === key;
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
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

export function createDashboardContext(deps: DashboardDeps) {
  const user = useUserStore();
  const now = () => deps.now?.() ?? new Date();
  const hasLabel = () => deps.platform() === 'android' || deps.platform() === 'ios';
  /** The link is up, and to the vehicle on screen: only then do commands go over Bluetooth. */
  const linkUp = () =>
    user.isConnect &&
    user.isBluetooth &&
    sameId(globalData.linkVehicleId, vehicleIdOf(deviceRow.read() ?? mockCar.read()));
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
    dialog: { shown: false, title: '', text: '', command: null as DashboardCommand | null },
    hotlineShown: false,
    consentShown: false,
  });

  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** A timer of this dashboard: none fires after `stopTimers`. */
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };
  const stopTimers = () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };

  /** The entry of `carList` of the current vehicle; an empty record when none is stored. */
  function currentEntry(): VehicleRecord {
    return state.carList?.find((entry) => sameId(entry.id, state.currentId)) ?? {};
  }

  /** The vehicle of the status and command requests: `deviceRow`, else `mockCar`. */
  function statusVehicle(): VehicleRecord | null {
    return deviceRow.read() ?? mockCar.read();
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

  return {
    deps,
    user,
    state,
    now,
    hasLabel,
    linkUp,
    indicatorOn,
    linkName,
    later,
    stopTimers,
    currentEntry,
    statusVehicle,
    setFlag,
    closeDialog,
    setPayload,
  };
}

export type DashboardContext = ReturnType<typeof createDashboardContext>;
