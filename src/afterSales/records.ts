// The stored records that the Service tab, the store pages, the firmware pages and the vehicle check
// read or write, with the form each key keeps.
//
//   storeOneRow         JSON text of the StoreRecord whose detail is open; written by the Service tab
//                       and the store list in browse mode, read by the store detail
//   warranty_store_row  JSON text of the StoreRecord chosen for a work order; written by the store
//                       list in pick mode and by the store detail's "Fault Repair"
//   session_data        JSON text of a customer-service session {id, createTime, updateTime}
//   userData            JSON text of the signed-in user (`id`)
//   deviceRow           JSON text of the current vehicle (`id`, `share`)
//   deviceHome          JSON text of the current vehicle's status; only its presence is looked at
//   mockCar             JSON text of the demo vehicle; its presence means demo mode
// Records written by other parts of the app may come back as text or as structures; both are read.

import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage';

export const KEYS = {
  storeOneRow: 'storeOneRow',
  warrantyStoreRow: 'warranty_store_row',
  sessionData: 'session_data',
  userData: 'userData',
  deviceRow: 'deviceRow',
  deviceHome: 'deviceHome',
  mockCar: 'mockCar',
} as const;

export type Id = number | string;

/** The current vehicle, as far as these pages read it. */
export interface CurrentVehicle {
  id?: Id;
  deviceId?: Id;
  /** 1 when the vehicle is shared to this user. */
  share?: number | string;
  [field: string]: unknown;
}

function isStored(key: string): boolean {
  const value = getStorageSync(key);
  return value !== '' && value !== null && value !== undefined;
}

/** A stored record: parsed from JSON text, or taken as stored; null when absent or not a record. */
export function readRecord<T extends object>(key: string): T | null {
  let value: unknown = getStorageSync(key);
  if (typeof value === 'string') {
    if (value === '') return null;
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null ? (value as T) : null;
}

export function writeRecord(key: string, record: unknown): void {
  setStorageSync(key, JSON.stringify(record));
}

export const isDemoMode = (): boolean => isStored(KEYS.mockCar);
export const hasVehicleStatus = (): boolean => isStored(KEYS.deviceHome);
export const currentVehicle = (): CurrentVehicle | null => readRecord<CurrentVehicle>(KEYS.deviceRow);

export function isSharedVehicle(vehicle: CurrentVehicle | null): boolean {
  return Number(vehicle?.share) === 1;
}

/** A vehicle's id: its `id`, or its `deviceId` when `id` is empty; "" without a vehicle. */
export function vehicleIdOf(vehicle: CurrentVehicle | null): Id | '' {
  if (!vehicle) return '';
  if (vehicle.id !== undefined && vehicle.id !== null && vehicle.id !== '') return vehicle.id;
  return vehicle.deviceId ?? '';
}

export function storedUserId(): Id | '' {
  return readRecord<{ id?: Id }>(KEYS.userData)?.id ?? '';
}

/** The text under `storeOneRow` copied to `warranty_store_row` as it stands, when one is stored. */
export function copyStoreForWorkOrder(): void {
  if (isStored(KEYS.storeOneRow)) setStorageSync(KEYS.warrantyStoreRow, getStorageSync(KEYS.storeOneRow));
}

export function removeSession(): void {
  removeStorageSync(KEYS.sessionData);
}
