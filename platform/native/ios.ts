// The iOS side of the native bridge, as far as the app uses it: import a class by name, call a class
// or instance selector (with plain arguments or a completion callback), create and release objects,
// read an attribute. The answers are the iOS numeric states of the simulated phone's permissions.
// Objects stay counted until released, so tests can see a probe that forgets to release.

import {
  askPermission,
  nativeGuard,
  onPhoneChange,
  phone,
  recordEvent,
  safeCall,
  type IosPermissionState,
  type PhonePermission,
} from '../phone';
import { openExternalUrl } from '../links/openUrl';

export type IOSValue = number | boolean | string | null | undefined | IOSObject;
type Completion = (...args: unknown[]) => void;
export type IOSArgument = number | boolean | string | null | IOSObject | Completion;

export class IOSObject {
  readonly className: string;
  readonly attributes: Record<string, IOSValue>;
  released = false;

  constructor(className: string, attributes: Record<string, IOSValue> = {}) {
    this.className = className;
    this.attributes = attributes;
    live.add(this);
  }
}

export class IOSClass {
  readonly className: string;

  constructor(className: string) {
    this.className = className;
  }
}

const live = new Set<IOSObject>();

onPhoneChange('reset', () => live.clear());

/** Objects created by the bridge and not yet released. */
export function liveIOSObjects(): { className: string }[] {
  return [...live].map((object) => ({ className: object.className }));
}

function state(permission: PhonePermission): IosPermissionState {
  return phone.ios[permission];
}

/** The usual status numbers: 0 not determined, 1 restricted, 2 denied, 3 authorised, 4 limited. */
function statusNumber(permission: PhonePermission): number {
  switch (state(permission)) {
    case 'not determined':
      return 0;
    case 'restricted':
      return 1;
    case 'denied':
      return 2;
    case 'authorized':
      return 3;
    case 'limited':
      return 4;
  }
}

const KNOWN_CLASSES = [
  'CLLocationManager',
  'PHPhotoLibrary',
  'UIApplication',
  'AVCaptureDevice',
  'AVAudioSession',
  'CBManager',
  'CNContactStore',
  'UNUserNotificationCenter',
  'NSURL',
] as const;

export function importIOSClass(name: string): IOSClass {
  nativeGuard(`import ${name}`);
  if (phone.os !== 'ios') throw new Error(`iOS classes are not available on ${phone.os}`);
  if (!(KNOWN_CLASSES as readonly string[]).includes(name)) throw new Error(`class not found: ${name}`);
  return new IOSClass(name);
}

/** Creates an instance of an imported class ("alloc init"). */
export function newIOSObject(cls: IOSClass): IOSObject {
  nativeGuard(`${cls.className}.new`);
  return new IOSObject(cls.className);
}

export function releaseIOSObject(object: IOSObject | null | undefined): void {
  if (!object) return;
  object.released = true;
  live.delete(object);
}

export function readIOSAttribute(object: IOSObject, name: string): IOSValue {
  nativeGuard(`${object.className}.${name}`);
  return object.attributes[name];
}

function asyncCompletion(completion: unknown, ...args: unknown[]): void {
  if (typeof completion !== 'function') return;
  queueMicrotask(() => safeCall(completion as Completion, ...args));
}

/** Answers through the permission prompt and calls back (granted, error). */
function requestThroughPrompt(permission: PhonePermission, completion: unknown): void {
  recordEvent('ios-permission-request', { permission });
  void askPermission(permission).then((granted) => asyncCompletion(completion, granted, null));
}

type Handler = (target: IOSClass | IOSObject, args: IOSArgument[]) => IOSValue;

const SELECTORS: Record<string, Handler> = {
  'CLLocationManager.locationServicesEnabled': () => phone.locationServiceEnabled,
  'CLLocationManager.authorizationStatus': () => {
    // 0 not determined, 1 restricted, 2 denied, 4 authorised when in use.
    const value = statusNumber('location');
    return value === 3 || value === 4 ? 4 : value;
  },
  'PHPhotoLibrary.authorizationStatus': () => statusNumber('photos'),
  'UIApplication.sharedApplication': () => new IOSObject('UIApplication'),
  'UIApplication#currentUserNotificationSettings': () =>
    new IOSObject('UIUserNotificationSettings', { types: state('notifications') === 'authorized' ? 7 : 0 }),
  'UIApplication#enabledRemoteNotificationTypes': () => (state('notifications') === 'authorized' ? 7 : 0),
  'UIApplication#registerForRemoteNotifications': () => {
    recordEvent('ios-register-remote-notifications');
    return undefined;
  },
  'UIApplication#openURL:': (_target, [url]) => {
    const text = url instanceof IOSObject ? String(url.attributes.absoluteString ?? '') : String(url);
    return openExternalUrl(text).opened;
  },
  'AVCaptureDevice.authorizationStatusForMediaType:': (_target, [mediaType]) => {
    const value = statusNumber(mediaType === 'soun' ? 'microphone' : 'camera');
    return value === 4 ? 3 : value;
  },
  'AVAudioSession.sharedInstance': () => new IOSObject('AVAudioSession'),
  // The record permission of this bridge: 0 undetermined, 1 denied, 2 granted.
  'AVAudioSession#recordPermission': () => {
    const value = state('microphone');
    return value === 'not determined' ? 0 : value === 'authorized' ? 2 : 1;
  },
  'CBManager.authorization': () => {
    const value = statusNumber('bluetooth');
    return value === 4 ? 3 : value;
  },
  'CNContactStore.authorizationStatusForEntityType:': (_target, [entity]) =>
    entity === 0 ? statusNumber('contacts') : 0,
  'CNContactStore#requestAccessForEntityType:completionHandler:': (_target, [entity, completion]) => {
    if (entity !== 0) asyncCompletion(completion, false, 'unknown entity type');
    else requestThroughPrompt('contacts', completion);
    return undefined;
  },
  'UNUserNotificationCenter.currentNotificationCenter': () => new IOSObject('UNUserNotificationCenter'),
  'UNUserNotificationCenter#requestAuthorizationWithOptions:completionHandler:': (
    _target,
    [, completion],
  ) => {
    requestThroughPrompt('notifications', completion);
    return undefined;
  },
  'NSURL.URLWithString:': (_target, [text]) =>
    typeof text === 'string' && text !== '' ? new IOSObject('NSURL', { absoluteString: text }) : null,
};

function selectorKey(target: IOSClass | IOSObject, selector: string): string {
  return target instanceof IOSClass ? `${target.className}.${selector}` : `${target.className}#${selector}`;
}

/** Whether the target answers the selector. */
export function iosRespondsTo(target: IOSClass | IOSObject, selector: string): boolean {
  return selectorKey(target, selector) in SELECTORS;
}

/** Calls a class selector (or reads a class property) or an instance selector. */
export function invokeIOS(target: IOSClass | IOSObject, selector: string, ...args: IOSArgument[]): IOSValue {
  nativeGuard(`${target.className}.${selector}`);
  if (target instanceof IOSObject && target.released)
    throw new Error(`message sent to released ${target.className}`);
  const handler = SELECTORS[selectorKey(target, selector)];
  if (!handler) throw new Error(`unrecognized selector ${selector} sent to ${target.className}`);
  return handler(target, args);
}
