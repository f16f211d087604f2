// The HarmonyOS host's functions that the app calls as globals. They exist on the global object only
// while the phone acts as HarmonyOS, as on a real phone, and answer from its permission states.

import {
  askPermission,
  askToEnableBluetooth,
  isGranted,
  onPhoneChange,
  phone,
  recordEvent,
  safeCall,
  type PhonePermission,
} from '../phone';
import { pickContact } from '../contacts';

type Answer<T> = (value: T) => void;

const OTHER_PERMISSIONS: Record<string, PhonePermission> = {
  'ohos.permission.APPROXIMATELY_LOCATION': 'location',
  'ohos.permission.LOCATION': 'location',
  'ohos.permission.CAMERA': 'camera',
  'ohos.permission.MICROPHONE': 'microphone',
  'ohos.permission.READ_CONTACTS': 'contacts',
  'ohos.permission.ACCESS_BLUETOOTH': 'bluetooth',
  'ohos.permission.READ_IMAGEVIDEO': 'photos',
};

function later<T>(callback: Answer<T> | undefined, value: T): void {
  queueMicrotask(() => safeCall(callback, value));
}

export interface HarmonyHost {
  hasContactPermission(): boolean;
  requestContactPermission(callback: Answer<boolean>): void;
  /** Calls back with JSON text {phoneNumbers: [{phoneNumber}]} of the picked contact, or "" when none. */
  selectContact(callback: Answer<string>): void;
  checkNotiPerssion(callback: Answer<boolean>): void;
  checkOtherPerssion(name: string, callback: Answer<boolean>): void;
  checkHmBluetooth(callback: Answer<boolean>): void;
  /**
   * Asks to allow Bluetooth and to switch it on. Status: 2 allowed and on, 1 allowed but left off,
   * 0 not allowed.
   */
  setHmBluetooth(callback: Answer<number>): void;
}

export const harmonyHost: HarmonyHost = {
  hasContactPermission: () => isGranted('contacts'),
  requestContactPermission(callback) {
    void askPermission('contacts').then((granted) => later(callback, granted));
  },
  selectContact(callback) {
    void pickContact().then((contact) => {
      const numbers = contact?.phoneNumbers ?? [];
      later(
        callback,
        contact ? JSON.stringify({ phoneNumbers: numbers.map((n) => ({ phoneNumber: n.value })) }) : '',
      );
    });
  },
  checkNotiPerssion(callback) {
    later(callback, isGranted('notifications'));
  },
  checkOtherPerssion(name, callback) {
    const permission = OTHER_PERMISSIONS[name];
    later(callback, permission !== undefined && isGranted(permission));
  },
  checkHmBluetooth(callback) {
    later(callback, isGranted('bluetooth'));
  },
  setHmBluetooth(callback) {
    void (async () => {
      if (!(await askPermission('bluetooth'))) return 0;
      return (await askToEnableBluetooth()) ? 2 : 1;
    })().then((status) => {
      recordEvent('harmony-bluetooth', { status });
      later(callback, status);
    });
  },
};

const NAMES = Object.keys(harmonyHost) as (keyof HarmonyHost)[];

declare global {
  // The host's globals, present on HarmonyOS only.
  var hasContactPermission: HarmonyHost['hasContactPermission'] | undefined;
  var requestContactPermission: HarmonyHost['requestContactPermission'] | undefined;
  var selectContact: HarmonyHost['selectContact'] | undefined;
  var checkNotiPerssion: HarmonyHost['checkNotiPerssion'] | undefined;
  var checkOtherPerssion: HarmonyHost['checkOtherPerssion'] | undefined;
  var checkHmBluetooth: HarmonyHost['checkHmBluetooth'] | undefined;
  var setHmBluetooth: HarmonyHost['setHmBluetooth'] | undefined;
}

/** Puts the host's functions on the global object while the phone acts as HarmonyOS. */
export function syncHarmonyGlobals(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  for (const name of NAMES) {
    if (phone.os === 'harmonyos') scope[name] = harmonyHost[name];
    else delete scope[name];
  }
}

onPhoneChange('os', syncHarmonyGlobals);
syncHarmonyGlobals();
