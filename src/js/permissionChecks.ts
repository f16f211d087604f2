// Probes of the app's runtime permissions for the permission-management page. iOS reads the
// authorisation state from the system's own classes (after the runtime's authorisation summary,
// where the runtime has one); Android asks with the runtime's permission request and reads the
// location providers. Native objects are released before a probe answers.
//
// Permission state, as callers compare it:
//   1 granted · 0 denied or restricted · null not yet determined (never asked)
//   2 the phone's location services are off (iOS location probe only)
//   -1 denied for good, the system will not ask again (Android requests only)

import {
  appAuthorizeSettingAvailable,
  getAppAuthorizeSetting,
  getMainActivity,
  importAndroidClass,
  importIOSClass,
  invokeIOS,
  iosRespondsTo,
  openAppAuthorizeSetting,
  openAuthorizeSettingAvailable,
  readIOSAttribute,
  releaseIOSObject,
  requestAndroidPermissions,
  newIOSObject,
  AndroidIntent,
  IOSObject,
  type AndroidPermissionAnswer,
  type IOSArgument,
  type IOSClass,
  type IOSValue,
} from '@platform/native';
import { openURL } from '@platform/links';
import { KEYS, photosPermissionRequested } from '@/store/records';
import { getSystemInfoSync } from '@platform/system';

export type PermissionState = 1 | 0 | 2 | -1 | null;

/** The answer of the Android location request when the request itself could not be made. */
export interface PermissionRequestFailure {
  code: number;
  message: string;
}

/** Storage flag "1", written each time just before Android is asked for the photo permissions. */
export const PHOTOS_PERMISSION_REQUESTED_KEY = KEYS.photosPermissionRequested;

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

type SummaryCapability = 'album' | 'notifications' | 'camera' | 'microphone' | 'bluetooth';

/**
 * The runtime's summary entry of one capability as a state, or undefined when the summary is
 * missing, fails, or holds a value that does not decide (the native probe answers then).
 */
function summaryState(capability: SummaryCapability): PermissionState | undefined {
  try {
    if (!appAuthorizeSettingAvailable()) return undefined;
    const entry = getAppAuthorizeSetting()[capability];
    if (entry === 'authorized') return 1;
    if (entry === 'not determined') return null;
    if (entry === 'denied' || entry === 'config error') return 0;
  } catch {
    // no usable summary
  }
  return undefined;
}

function asObject(value: IOSValue): IOSObject | null {
  return value instanceof IOSObject ? value : null;
}

/** Status numbers of the common iOS shape: 0 not determined, `granted` values 1, anything else 0. */
function fromStatus(status: IOSValue, granted: readonly number[]): PermissionState {
  if (status === 0) return null;
  return typeof status === 'number' && granted.includes(status) ? 1 : 0;
}

/** Runs a native probe: a failure inside it answers 0 (not granted). */
function nativeProbe(probe: () => PermissionState): PermissionState {
  try {
    return probe();
  } catch {
    return 0;
  }
}

/** The summary entry where it decides (null included), else the native probe. */
function summaryThenNative(capability: SummaryCapability, probe: () => PermissionState): PermissionState {
  const fromSummary = summaryState(capability);
  return fromSummary !== undefined ? fromSummary : nativeProbe(probe);
}

function classStatus(className: string, selector: string, ...args: IOSArgument[]): IOSValue {
  return invokeIOS(importIOSClass(className), selector, ...args);
}

/** The answer arrives once, later, on the logic thread. */
function later<T>(work: () => T): Promise<T> {
  return Promise.resolve().then(work);
}

// ---- iOS probes

function iosLocation(): PermissionState {
  const manager = importIOSClass('CLLocationManager');
  if (invokeIOS(manager, 'locationServicesEnabled') !== true) return 2;
  const status = invokeIOS(manager, 'authorizationStatus');
  if (status === 0) return null;
  return status === 3 || status === 4 ? 1 : 0;
}

function iosPhotos(): PermissionState {
  return nativeProbe(() => fromStatus(classStatus('PHPhotoLibrary', 'authorizationStatus'), [3, 4]));
}

function iosNotifications(): PermissionState {
  return summaryThenNative('notifications', () => {
    let app: IOSObject | null = null;
    let settings: IOSObject | null = null;
    try {
      app = asObject(classStatus('UIApplication', 'sharedApplication'));
      let types: IOSValue = 0;
      if (app && iosRespondsTo(app, 'currentUserNotificationSettings')) {
        settings = asObject(invokeIOS(app, 'currentUserNotificationSettings'));
        types = settings ? (readIOSAttribute(settings, 'types') ?? 0) : 0;
      } else if (app && iosRespondsTo(app, 'enabledRemoteNotificationTypes')) {
        types = invokeIOS(app, 'enabledRemoteNotificationTypes');
      }
      return typeof types === 'number' && types > 0 ? 1 : 0;
    } finally {
      releaseIOSObject(settings);
      releaseIOSObject(app);
    }
  });
}

function iosCamera(): PermissionState {
  return summaryThenNative('camera', () =>
    fromStatus(classStatus('AVCaptureDevice', 'authorizationStatusForMediaType:', 'vide'), [3]),
  );
}

function iosMicrophone(): PermissionState {
  return summaryThenNative('microphone', () => {
    const session = asObject(classStatus('AVAudioSession', 'sharedInstance'));
    if (!session) return 0;
    try {
      return fromStatus(invokeIOS(session, 'recordPermission'), [2]);
    } finally {
      releaseIOSObject(session);
    }
  });
}

function iosContacts(): PermissionState {
  return nativeProbe(() =>
    fromStatus(classStatus('CNContactStore', 'authorizationStatusForEntityType:', 0), [3]),
  );
}

function iosBluetooth(): PermissionState {
  return summaryThenNative('bluetooth', () => fromStatus(classStatus('CBManager', 'authorization'), [3]));
}

// ---- iOS requests

function iosContactsAccess(): Promise<boolean> {
  return new Promise((resolve) => {
    let store: IOSObject | null = null;
    try {
      store = newIOSObject(importIOSClass('CNContactStore'));
      const asked = store;
      invokeIOS(asked, 'requestAccessForEntityType:completionHandler:', 0, (granted: unknown) => {
        releaseIOSObject(asked);
        resolve(granted === true);
      });
    } catch {
      releaseIOSObject(store);
      resolve(false);
    }
  });
}

function iosNotificationAuthorization(): Promise<boolean> {
  return new Promise((resolve) => {
    let center: IOSObject | null = null;
    try {
      center = asObject(classStatus('UNUserNotificationCenter', 'currentNotificationCenter'));
      if (!center) throw new Error('no notification centre');
      const asking = center;
      // 7: badge, sound and alert.
      invokeIOS(asking, 'requestAuthorizationWithOptions:completionHandler:', 7, (granted: unknown) => {
        releaseIOSObject(asking);
        if (granted === true) registerForRemoteNotifications();
        resolve(granted === true);
      });
    } catch {
      releaseIOSObject(center);
      resolve(false);
    }
  });
}

function registerForRemoteNotifications(): void {
  let app: IOSObject | null = null;
  try {
    app = asObject(classStatus('UIApplication', 'sharedApplication'));
    if (app) invokeIOS(app, 'registerForRemoteNotifications');
  } catch {
    // the grant stands without the registration
  } finally {
    releaseIOSObject(app);
  }
}

function iosOpenURL(url: string): void {
  let app: IOSObject | null = null;
  let link: IOSObject | null = null;
  try {
    const NSURL: IOSClass = importIOSClass('NSURL');
    link = asObject(invokeIOS(NSURL, 'URLWithString:', url));
    app = asObject(classStatus('UIApplication', 'sharedApplication'));
    if (app && link) invokeIOS(app, 'openURL:', link);
  } catch {
    // nothing more to try
  } finally {
    releaseIOSObject(link);
    releaseIOSObject(app);
  }
}

function iosOpenAppSettingsLink(): void {
  try {
    void openURL({ url: 'app-settings:', fail: () => undefined });
  } catch {
    iosOpenURL('app-settings:');
  }
}

// ---- Android

/** The permission names that together give read access to the photo library on this system. */
export function getAndroidPhotoPermissions(): string[] {
  const sdk = importAndroidClass('android.os.Build$VERSION').SDK_INT;
  return sdk >= 33
    ? ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']
    : ['android.permission.READ_EXTERNAL_STORAGE'];
}

/** Whether the app holds the permission now. */
export function isAndroidPermissionGranted(name: string): boolean {
  return getMainActivity().checkSelfPermission(name) === 0;
}

function requestAndroid(names: string[]): Promise<AndroidPermissionAnswer> {
  return new Promise((resolve, reject) => {
    requestAndroidPermissions(names, resolve, reject);
  });
}

async function androidLocation(): Promise<PermissionState | PermissionRequestFailure> {
  try {
    const answer = await requestAndroid([FINE_LOCATION]);
    if (answer.granted.length > 0) return 1;
    return answer.deniedAlways.length > 0 ? -1 : 0;
  } catch (error) {
    const record = error as Partial<PermissionRequestFailure>;
    return { code: record.code ?? -1, message: record.message ?? String(error) };
  }
}

function androidPhotos(): PermissionState {
  const names = getAndroidPhotoPermissions();
  if (names.every(isAndroidPermissionGranted)) return 1;
  // Android answers a refusal and a question never asked alike; the flag tells them apart.
  if (readFlag() !== '1') return null;
  const album = summaryState('album');
  if (album !== undefined) return album;
  try {
    if (getMainActivity().shouldShowRequestPermissionRationale(names[0])) return 0;
  } catch {
    // no rationale to read
  }
  return null;
}

function readFlag(): unknown {
  try {
    return photosPermissionRequested.read();
  } catch {
    return '';
  }
}

async function androidPhotosRequest(): Promise<PermissionState> {
  const names = getAndroidPhotoPermissions();
  if (names.every(isAndroidPermissionGranted)) return 1;
  try {
    photosPermissionRequested.write('1');
  } catch {
    // the request goes ahead without the flag
  }
  try {
    const answer = await requestAndroid(names);
    if (names.every((name) => answer.granted.includes(name) || isAndroidPermissionGranted(name))) return 1;
    return answer.deniedAlways.length > 0 ? -1 : 0;
  } catch {
    return 0;
  }
}

function androidLocationServiceOn(): boolean {
  const Context = importAndroidClass('android.content.Context');
  const LocationManager = importAndroidClass('android.location.LocationManager');
  const manager = getMainActivity().getSystemService(Context.LOCATION_SERVICE);
  return (
    manager.isProviderEnabled(LocationManager.GPS_PROVIDER) ||
    manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
  );
}

function androidStartSettings(action: string, withPackage: boolean): void {
  const activity = getMainActivity();
  const Intent = importAndroidClass('android.content.Intent');
  const intent: AndroidIntent = new Intent(action);
  if (withPackage) {
    const Uri = importAndroidClass('android.net.Uri');
    intent.setData(Uri.fromParts('package', activity.getPackageName(), null));
  }
  activity.startActivity(intent);
}

function onIOS(): boolean {
  return getSystemInfoSync().platform === 'ios';
}

// Members take no receiver, so a page may pass them around on their own.
export const permissionChecks = {
  /** True on iOS only. */
  get isIOS(): boolean {
    return onIOS();
  },

  /** iOS: the location probe (a native failure rejects). Android: requests fine location. */
  checkLocationPermission(): Promise<PermissionState | PermissionRequestFailure> {
    return onIOS() ? later(iosLocation) : androidLocation();
  },

  checkPhotosPermission(): Promise<PermissionState> {
    return later(onIOS() ? iosPhotos : androidPhotos);
  },

  /** Android: asks for the photo-library permissions. iOS: null. */
  requestAndroidPhotosPermission(): Promise<PermissionState> {
    return onIOS() ? later(() => null) : androidPhotosRequest();
  },

  checkNotificationPermission(): Promise<PermissionState> {
    return later(onIOS() ? iosNotifications : () => null);
  },

  checkCameraPermission(): Promise<PermissionState> {
    return later(onIOS() ? iosCamera : () => null);
  },

  checkMicrophonePermission(): Promise<PermissionState> {
    return later(onIOS() ? iosMicrophone : () => null);
  },

  checkContactsPermission(): Promise<PermissionState> {
    return later(onIOS() ? iosContacts : () => null);
  },

  checkBluetoothPermission(): Promise<PermissionState> {
    return later(onIOS() ? iosBluetooth : () => null);
  },

  requestIOSContactsAccess(): Promise<boolean> {
    return onIOS() ? iosContactsAccess() : later(() => false);
  },

  requestIOSNotificationAuthorization(): Promise<boolean> {
    return onIOS() ? iosNotificationAuthorization() : later(() => false);
  },

  /** iOS: location services on. Android: a location provider on. A bridge failure throws. */
  checkSystemLocationService(): boolean {
    if (onIOS()) return invokeIOS(importIOSClass('CLLocationManager'), 'locationServicesEnabled') === true;
    return androidLocationServiceOn();
  },

  /** Opens the app's page in the system settings. */
  gotoAppPermissionSetting(): void {
    if (!onIOS()) {
      const Settings = importAndroidClass('android.provider.Settings');
      androidStartSettings(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, true);
      return;
    }
    if (openAuthorizeSettingAvailable()) {
      void openAppAuthorizeSetting({ fail: iosOpenAppSettingsLink });
    } else {
      iosOpenAppSettingsLink();
    }
  },

  /** Android: the location-source settings. iOS: nothing. */
  gotoSystemLocationServiceSetting(): void {
    if (onIOS()) return;
    const Settings = importAndroidClass('android.provider.Settings');
    androidStartSettings(Settings.ACTION_LOCATION_SOURCE_SETTINGS, false);
  },
};

export { logBondedBluetoothDevices } from './permissionList';
