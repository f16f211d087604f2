// The user-state store "user": the shared, watchable state of the Bluetooth link, the network and
// the vehicle-operation channel. Every field but `operateType` is mirrored under its own name: the two
// link keys to the protected storage, the rest to key-value storage in their own type. At creation a
// stored value comes back when it is truthy and of the field's kind; anything else (never written,
// false, 0, "", or a value of another kind left by an older build) gives the field's start value, so
// `networkType` starts true at every launch. Setters check nothing, write the storage first and then
// the field; watchers run after the current step, and only when the value changed.

import { defineStore } from 'pinia';
import { ref, type Ref } from 'vue';
import { getSecureItem, setSecureItem } from '@platform/secureStorage';
import { readStored, writeStored } from './records';

export type ControlType = 'ruxin' | 'sike';

export interface UserState {
  /** A flag that nothing in the app reads or writes. */
  userLogined: boolean;
  /** Device id of the vehicle's Bluetooth peripheral the search matched; "" when none. */
  uuid: string;
  /** The vehicle's Bluetooth address (upper-case hex pairs joined by ":") when discovery learnt it. */
  realMac: string;
  /** The 16-character key of a ruxin handshake. Secret. */
  fixedKey: string;
  /** The per-connection key of a ruxin link, 32 hex digits. Secret. */
  randomKey: string;
  /** The link to the vehicle is up (handshake done). */
  isConnect: boolean;
  /** The phone's Bluetooth adapter is available and on. */
  isBluetooth: boolean;
  /** A flag that nothing in the app reads or writes. */
  isInduction: boolean;
  /** The vehicle-operation channel: JSON text of the last operation posted. Memory only. */
  operateType: string;
  /** Controller family of the current vehicle. */
  controlType: ControlType;
  /** Raised by one after each Bluetooth exchange; 0 when a write failed for good. */
  computeCout: number;
  /** The phone has a network connection. */
  networkType: boolean;
  /** "longitude,latitude" of the phone. */
  userPosition: string;
  /** JSON text of a socket envelope handed to the ride-team chat. */
  wsInfo: string;
  /** Last ruxin power result, "POWER_ON" or "POWER_OFF"; "" once the dashboard has taken it. */
  bluetoothOperate: string;
}

export type UserField = keyof UserState;

/** Where a field is kept between launches. */
type Keeping = 'storage' | 'secure' | 'memory';

interface FieldRule<V> {
  start: V;
  kept: Keeping;
  /** Whether a stored value can be taken back; by default, a value of the start value's type. */
  accepts?: (value: unknown) => boolean;
}

// In the order of creation.
const FIELDS: { [K in UserField]: FieldRule<UserState[K]> } = {
  userLogined: { start: false, kept: 'storage' },
  uuid: { start: '', kept: 'storage' },
  realMac: { start: '', kept: 'storage' },
  fixedKey: { start: '', kept: 'secure' },
  randomKey: { start: '', kept: 'secure' },
  isConnect: { start: false, kept: 'storage' },
  isBluetooth: { start: false, kept: 'storage' },
  isInduction: { start: false, kept: 'storage' },
  operateType: { start: '', kept: 'memory' },
  controlType: { start: 'ruxin', kept: 'storage', accepts: (value) => value === 'ruxin' || value === 'sike' },
  computeCout: {
    start: 0,
    kept: 'storage',
    accepts: (value) => typeof value === 'number' && Number.isFinite(value),
  },
  networkType: { start: true, kept: 'storage' },
  userPosition: { start: '', kept: 'storage' },
  wsInfo: { start: '', kept: 'storage' },
  bluetoothOperate: { start: '', kept: 'storage' },
};

export const USER_FIELDS = Object.keys(FIELDS) as UserField[];

type Setters = {
  [K in UserField as `set${Capitalize<K>}`]: (value: UserState[K]) => void;
};

export type UserStoreSetup = { [K in UserField]: Ref<UserState[K]> } & Setters;

function setterName(field: UserField): keyof Setters {
  return `set${field.charAt(0).toUpperCase()}${field.slice(1)}` as keyof Setters;
}

function restore<K extends UserField>(field: K): UserState[K] {
  const rule = FIELDS[field];
  const stored: unknown =
    rule.kept === 'storage' ? readStored(field) : rule.kept === 'secure' ? getSecureItem(field) : undefined;
  const fits = rule.accepts ? rule.accepts(stored) : typeof stored === typeof rule.start;
  return stored && fits ? (stored as UserState[K]) : rule.start;
}

function persist<K extends UserField>(field: K, value: UserState[K]): void {
  const kept = FIELDS[field].kept;
  if (kept === 'storage') writeStored(field, value);
  else if (kept === 'secure') setSecureItem(field, String(value));
}

export const useUserStore = defineStore('user', (): UserStoreSetup => {
  const setup: Record<string, unknown> = {};
  for (const field of USER_FIELDS) {
    const value = ref(restore(field));
    setup[field] = value;
    setup[setterName(field)] = (next: UserState[typeof field]) => {
      persist(field, next);
      value.value = next;
    };
  }
  return setup as UserStoreSetup;
});
