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
// The keys are declared with every other stored key in the records module.

import {
  deviceHome,
  deviceRow,
  isDemoMode,
  isStored,
  KEYS as STORED,
  readJsonRecord,
  readText,
  sessionData,
  storedUserId,
  vehicleIdOf as storedVehicleIdOf,
  writeJson,
  writeText,
  type StorageKey,
} from '@/store/records';

export const KEYS = {
  storeOneRow: STORED.storeOneRow,
  warrantyStoreRow: STORED.warrantyStoreRow,
  sessionData: STORED.sessionData,
  userData: STORED.userData,
  deviceRow: STORED.deviceRow,
  deviceHome: STORED.deviceHome,
  mockCar: STORED.mockCar,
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

/** A stored record: null when absent or not a record. */
export function readRecord<T extends object>(key: StorageKey): T | null {
  return readJsonRecord<T>(key);
}

export function writeRecord(key: StorageKey, record: unknown): void {
  writeJson(key, record);
}

export { isDemoMode, storedUserId };
export const hasVehicleStatus = (): boolean => deviceHome.isStored();
export const currentVehicle = (): CurrentVehicle | null => deviceRow.read() as CurrentVehicle | null;

export function isSharedVehicle(vehicle: CurrentVehicle | null): boolean {
  return Number(vehicle?.share) === 1;
}

/** A vehicle's id: its `id`, or its `deviceId` when `id` is empty; "" without a vehicle. */
export function vehicleIdOf(vehicle: CurrentVehicle | null): Id | '' {
  return vehicle ? storedVehicleIdOf(vehicle) : '';
}

/** The text under `storeOneRow` copied to `warranty_store_row` as it stands, when one is stored. */
export function copyStoreForWorkOrder(): void {
  if (isStored(KEYS.storeOneRow)) writeText(KEYS.warrantyStoreRow, readText(KEYS.storeOneRow));
}

export function removeSession(): void {
  sessionData.remove();
}
