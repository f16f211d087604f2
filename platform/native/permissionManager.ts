// The app's native permission class on Android (com.example.apppermissions.PermissionManager):
// static checks that answer at once and requests that return at once and announce their outcome
// later on the app-wide event channel as "PermissionGranted" or "PermissionDenied" with {type, name}.
// Each of the seven permission words covers the Android permission names of its group.

import {
  androidApiLevel,
  androidNamesFor,
  androidState,
  nativeGuard,
  recordEvent,
  requestAndroidNames,
  type PhonePermission,
} from '../phone';
import { emitAppEvent } from './events';

export type ManagedPermission =
  'location' | 'storage' | 'bluetooth' | 'notification' | 'camera' | 'microphone' | 'contacts';

/**
 * Ties the native class's words to the phone's permission names, which differ for storage
 * (`photos`) and notification (`notifications`). The label is sent as `name` in the outcome event,
 * in Chinese whatever the system language.
 */
const MANAGED: Record<ManagedPermission, { permission: PhonePermission; label: string }> = {
  location: { permission: 'location', label: '位置' },
  storage: { permission: 'photos', label: '照片/存储' },
  bluetooth: { permission: 'bluetooth', label: '蓝牙' },
  notification: { permission: 'notifications', label: '通知' },
  camera: { permission: 'camera', label: '相机' },
  microphone: { permission: 'microphone', label: '麦克风' },
  contacts: { permission: 'contacts', label: '通讯录' },
};

/**
 * Follows the key order of `MANAGED`, so reordering that record also changes the order in which
 * `requestAllPermissions` prompts.
 */
const ORDER = Object.keys(MANAGED) as ManagedPermission[];

/**
 * An empty name list counts as held: the check answers true, and a request announces a grant
 * without prompting.
 */
function holds(type: ManagedPermission): boolean {
  const names = androidNamesFor(MANAGED[type].permission);
  if (names.length === 0) return true;
  const states = names.map(androidState);
  // One granted name is enough for location and storage; the other groups need all of theirs. With
  // the states granted and denied, location holds but bluetooth does not.
  return type === 'location' || type === 'storage'
    ? states.includes('granted')
    : states.every((state) => state === 'granted');
}

/**
 * Prompts only when the permission is not yet held, but announces an outcome in either case, so a
 * caller waiting for the event is also answered when nothing had to be asked.
 */
async function request(type: ManagedPermission): Promise<void> {
  const names = androidNamesFor(MANAGED[type].permission);
  if (names.length > 0 && !holds(type)) await requestAndroidNames(names);
  // Read again after the prompt, so the event follows the same rule as the check methods: a
  // location request with one of two names granted ends in `PermissionGranted`.
  const granted = holds(type);
  const event = granted ? 'PermissionGranted' : 'PermissionDenied';
  recordEvent('native-permission-event', { event, type });
  emitAppEvent(event, { type, name: MANAGED[type].label });
}

type Check = (activity: unknown) => boolean;
type Request = (activity: unknown) => void;

export interface NativePermissionManagerClass {
  checkLocationPermission: Check;
  checkStoragePermission: Check;
  checkBluetoothPermission: Check;
  checkNotificationPermission: Check;
  checkCameraPermission: Check;
  checkMicrophonePermission: Check;
  checkContactsPermission: Check;
  requestLocationPermission: Request;
  requestStoragePermission: Request;
  requestBluetoothPermission: Request;
  requestNotificationPermission: Request;
  requestCameraPermission: Request;
  requestMicrophonePermission: Request;
  requestContactsPermission: Request;
  requestAllPermissions: Request;
  checkBackgroundLocationPermission: Check;
}

/**
 * These words are joined into the method names below. The casts there keep the compiler from
 * checking the result, so a changed word would leave a method of the interface undefined.
 */
const METHOD_WORD: Record<ManagedPermission, string> = {
  location: 'Location',
  storage: 'Storage',
  bluetooth: 'Bluetooth',
  notification: 'Notification',
  camera: 'Camera',
  microphone: 'Microphone',
  contacts: 'Contacts',
};

/** Builds the class over the app's main activity; every method wants that activity. */
export function createPermissionManagerClass(activity: () => unknown): NativePermissionManagerClass {
  // `activity()` is called on every use, so the argument is compared by identity with the activity
  // of that moment, not with the one present when the class was built.
  const expectActivity = (given: unknown, method: string) => {
    nativeGuard(`PermissionManager.${method}`);
    if (given !== activity()) throw new Error(`PermissionManager.${method}: the main activity is required`);
  };
  // Requests run one after another, as the system shows one prompt at a time.
  let queue: Promise<void> = Promise.resolve();
  // Appends to the chain and returns at once. The `catch` leaves the chain resolved; without it,
  // one rejected request would make the later ones be skipped.
  const enqueue = (type: ManagedPermission) => {
    queue = queue
      .then(() => request(type))
      .catch((error: unknown) => console.error('[phone] permission request', error));
  };
  const methods: Partial<Record<keyof NativePermissionManagerClass, Check | Request>> = {};
  for (const type of ORDER) {
    const word = METHOD_WORD[type];
    methods[`check${word}Permission` as keyof NativePermissionManagerClass] = (given: unknown) => {
      expectActivity(given, `check${word}Permission`);
      return holds(type);
    };
    methods[`request${word}Permission` as keyof NativePermissionManagerClass] = (given: unknown) => {
      expectActivity(given, `request${word}Permission`);
      enqueue(type);
    };
  }
  // Queues seven separate requests, so listeners get one event per permission and no combined
  // result.
  methods.requestAllPermissions = (given: unknown) => {
    expectActivity(given, 'requestAllPermissions');
    for (const type of ORDER) enqueue(type);
  };
  // Android has a separate background location permission from API level 29 on. On level 28 the
  // ordinary location check answers; on 29 only the background name counts, even if location
  // itself is granted.
  methods.checkBackgroundLocationPermission = (given: unknown) => {
    expectActivity(given, 'checkBackgroundLocationPermission');
    return androidApiLevel() < 29
      ? holds('location')
      : androidState('android.permission.ACCESS_BACKGROUND_LOCATION') === 'granted';
  };
  return methods as NativePermissionManagerClass;
}
