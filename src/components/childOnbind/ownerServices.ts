// The owner-service grid. The dashboard starts with the initial list; the online refresh chain
// replaces it by the full list, whose entries also refuse a vehicle shared to the user and pass the
// vehicle id to the work-order forms. Offline the initial list stays.

import type { ServiceSession } from '@/store/records';

export type ServiceKey =
  | 'navigationBar.vehiclePhysicalExamination'
  | 'index.OTA'
  | 'index.onlineCustomer'
  | 'index.onlineWarranty'
  | 'index.appointment'
  | 'index.offlineStore';

export interface OwnerServiceEntry {
  key: ServiceKey;
  iconUrl: string;
  /** The text of the key, looked up when the list is made. */
  title: string;
  /** What a tap does. */
  navigatorto: ServiceTap;
}

/** What the dashboard knows when a service is tapped. */
export interface ServiceContext {
  demo: boolean;
  /** The current list entry is shared to the user. */
  shared: boolean;
  /** The current list entry's `id`. */
  vehicleId: number | string | undefined;
  /** A customer-service session is stored. */
  hasSession: boolean;
}

export type ServiceAction = { kind: 'toast'; key: string } | { kind: 'open'; url: string } | { kind: 'chat' };

export type ServiceTap = (context: ServiceContext) => ServiceAction;

const ICONS = '/static/index/vehicleService/';
export const ROUTES = {
  checkCar: '/pages/index/checkCar/index',
  firmware: '/pages/index/vehicleServices/firmwareUpgrade/defaultUpgrade',
  firmwareFromCar: '/pages/index/vehicleServices/firmwareUpgrade/defaultUpgrade?from=car',
  customerService: '/pages/index/customerService',
  warranty: '/pages/index/onlineWarranty/warrantyForm',
  appointment: '/pages/index/appointment/appointmentForm',
  offlineStore: '/pages/index/offlineStore/storeList',
} as const;

const SHARED = 'childOnbind.10';
const BIND_TO_ENJOY = 'childOnbind.22';
const BIND_TO_TRY = 'childOnbind.20';

const open = (url: string): ServiceAction => ({ kind: 'open', url });
const refuse = (key: string): ServiceAction => ({ kind: 'toast', key });
const withDevice = (url: string, id: number | string | undefined) =>
  open(`${url}?deviceId=${encodeURIComponent(String(id ?? ''))}`);

const chat: ServiceTap = ({ demo, hasSession }) =>
  demo ? refuse(BIND_TO_TRY) : hasSession ? { kind: 'chat' } : open(ROUTES.customerService);

const INITIAL: Record<ServiceKey, ServiceTap> = {
  'navigationBar.vehiclePhysicalExamination': () => open(ROUTES.checkCar),
  'index.OTA': ({ demo }) => (demo ? refuse(BIND_TO_ENJOY) : open(ROUTES.firmware)),
  'index.onlineCustomer': chat,
  'index.onlineWarranty': ({ demo }) => (demo ? refuse(BIND_TO_ENJOY) : open(ROUTES.warranty)),
  'index.appointment': ({ demo }) => (demo ? refuse(BIND_TO_ENJOY) : open(ROUTES.appointment)),
  'index.offlineStore': () => open(ROUTES.offlineStore),
};

const FULL: Record<ServiceKey, ServiceTap> = {
  'navigationBar.vehiclePhysicalExamination': ({ shared }) =>
    shared ? refuse(SHARED) : open(ROUTES.checkCar),
  'index.OTA': ({ shared, demo }) =>
    shared ? refuse(SHARED) : demo ? refuse(BIND_TO_ENJOY) : open(ROUTES.firmwareFromCar),
  'index.onlineCustomer': chat,
  'index.onlineWarranty': ({ demo, vehicleId }) =>
    demo ? refuse(BIND_TO_ENJOY) : withDevice(ROUTES.warranty, vehicleId),
  'index.appointment': ({ demo, vehicleId }) =>
    demo ? refuse(BIND_TO_ENJOY) : withDevice(ROUTES.appointment, vehicleId),
  'index.offlineStore': () => open(ROUTES.offlineStore),
};

const ENTRIES: readonly [ServiceKey, string][] = [
  ['navigationBar.vehiclePhysicalExamination', 'tijian.svg'],
  ['index.OTA', 'firmware.svg'],
  ['index.onlineCustomer', 'service.svg'],
  ['index.onlineWarranty', 'onlineWarranty.svg'],
  ['index.appointment', 'appointment.svg'],
  ['index.offlineStore', 'offlineStore.svg'],
];

function listOf(taps: Record<ServiceKey, ServiceTap>, t: (key: string) => string): OwnerServiceEntry[] {
  return ENTRIES.map(([key, icon]) => ({
    key,
    iconUrl: ICONS + icon,
    title: t(key),
    navigatorto: taps[key],
  }));
}

/** The list the dashboard is created with. */
export function initialOwnerServices(t: (key: string) => string): OwnerServiceEntry[] {
  return listOf(INITIAL, t);
}

/** The list of the online refresh chain (`buildOwnerServices`). */
export function buildOwnerServices(t: (key: string) => string): OwnerServiceEntry[] {
  return listOf(FULL, t);
}

/** A stored customer-service session older than this is ended before the chat opens. */
export const SESSION_MAX_AGE_MS = 1800 * 1000;

export type { ServiceSession };

/** A session time (a date text "YYYY-MM-DD HH:mm:ss" or milliseconds) in ms; null when unreadable. */
export function sessionTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const ms = Date.parse(value.trim().replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

/**
 * What to do with the stored session before the chat opens: end it first ("close") when its last
 * change is more than 1800 s ago, open at once ("open"), or nothing ("none") for an unreadable one.
 */
export function sessionStep(session: unknown, now: number): 'close' | 'open' | 'none' {
  if (!session || typeof session !== 'object') return 'none';
  const record = session as ServiceSession;
  if (record.id === undefined || record.id === null || record.id === '') return 'none';
  const stamp = sessionTime(record.updateTime) ?? sessionTime(record.createTime);
  if (stamp === null) return 'none';
  return now - stamp > SESSION_MAX_AGE_MS ? 'close' : 'open';
}
