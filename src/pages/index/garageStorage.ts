// The stored records that binding, the garage, the car map and the battery page read and change.
//
//   userData       JSON text of the signed-in UserRecord (`id`, `username`)
//   token          plain text, the sign-in token
//   carList        JSON text of the bound-vehicle list (VehicleRecord[]); removed when it is empty
//   deviceRow      JSON text of the current VehicleRecord
//   deviceHome     JSON text of the current vehicle's VehicleStatus
//   mockCar        JSON text of the demo vehicle; while it is stored the app is in demo mode
//   fromPage       plain text: "car_manage" when the garage opened the bind page
//   select_car     JSON text of the VehicleRecord opened in the vehicle information page
// Records written by other parts of the app may come back as text or as structures; both are read.

import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage';

export const USER_DATA_KEY = 'userData';
export const TOKEN_KEY = 'token';
export const CAR_LIST_KEY = 'carList';
export const DEVICE_ROW_KEY = 'deviceRow';
export const DEVICE_HOME_KEY = 'deviceHome';
export const MOCK_CAR_KEY = 'mockCar';
export const FROM_PAGE_KEY = 'fromPage';
export const SELECT_CAR_KEY = 'select_car';

/** `fromPage` while the garage opened the bind page. */
export const FROM_GARAGE = 'car_manage';

export const MY_CAR_PATH = '/pages/index/index';
export const GARAGE_PATH = '/pages/mine/carManage';
export const MINE_PATH = '/pages/mine/index';
export const BIND_PATH = '/pages/index/bindVehicle';
export const CAR_INFO_PATH = '/pages/mine/carConfig/carInfo';
export const RENAME_PATH = '/pages/mine/carConfig/updateCarName';

export type Id = number | string;

/** One of the user's vehicles as the bound-vehicle list gives it. */
export interface VehicleRecord {
  id: Id;
  deviceId?: Id;
  vin: string;
  carName: string;
  /** 1 when the vehicle is shared to this user. */
  share?: number;
  onlineStatus?: number;
  mileage?: number | string;
  batteryCapacity?: number | string;
  [field: string]: unknown;
}

export interface StoredUser {
  id: Id;
  username?: string;
  [field: string]: unknown;
}

/** A stored record: parsed from JSON text, or taken as stored; null when absent or not a record. */
export function readRecord<T extends object>(key: string): T | null {
  let value = getStorageSync(key);
  if (typeof value === 'string') {
    if (value === '') return null;
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null ? (value as T) : null;
}

export function readUser(): StoredUser | null {
  return readRecord<StoredUser>(USER_DATA_KEY);
}

/** The demo vehicle is stored: every vehicle page shows canned values. */
export function isDemoMode(): boolean {
  const value = getStorageSync(MOCK_CAR_KEY);
  return value !== '' && value !== null && value !== undefined;
}

/** A vehicle's id: its `id`, or its `deviceId` when `id` is empty. */
export function vehicleIdOf(record: { id?: Id; deviceId?: Id } | null): Id | '' {
  if (!record) return '';
  if (record.id !== undefined && record.id !== null && record.id !== '') return record.id;
  return record.deviceId ?? '';
}

export function storeRecord(key: string, record: unknown): void {
  setStorageSync(key, JSON.stringify(record));
}

export function removeIfStored(key: string): void {
  if (getStorageSync(key) !== '') removeStorageSync(key);
}

/** Clears every stored record but the sign-in: `token` and `userData` are written back as they were. */
export function wipeAllButSignIn(): void {
  const token = getStorageSync(TOKEN_KEY);
  const userData = getStorageSync(USER_DATA_KEY);
  clearStorageSync();
  if (token !== '') setStorageSync(TOKEN_KEY, token);
  if (userData !== '') setStorageSync(USER_DATA_KEY, userData);
}
