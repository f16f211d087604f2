// The Android side of the native bridge: the classes the app imports by name (their constants and
// static methods), the main activity with its system services, activity starts and activity-result
// hook, and the runtime's permission request that answers with three lists. Everything answers from
// the simulated phone. An unknown class, or one the app's build does not contain, fails to import.

import {
  androidApiLevel,
  androidState,
  askToEnableBluetooth,
  nativeGuard,
  onPhoneChange,
  phone,
  recordEvent,
  requestAndroidNames,
  safeCall,
  type AndroidPermissionAnswer,
} from '../phone';
import { createPermissionManagerClass, type NativePermissionManagerClass } from './permissionManager';
import { openSettingsScreen } from './settings';

export type { AndroidPermissionAnswer } from '../phone';

/**
 * A URI kept as plain text and never parsed or checked; code that receives one compares the text.
 */
export class AndroidUri {
  private readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  static fromParts(scheme: string, ssp: string, fragment: string | null): AndroidUri {
    // A null or empty fragment adds no '#': fromParts('package', 'com.a', null) gives
    // 'package:com.a', the form startSettings compares with the app's own package.
    return new AndroidUri(`${scheme}:${ssp}${fragment ? `#${fragment}` : ''}`);
  }

  static parse(text: string): AndroidUri {
    return new AndroidUri(text);
  }

  toString(): string {
    return this.text;
  }
}

/**
 * What to start and with which data. The setters change the intent itself and return it for
 * chaining, so an intent used again keeps its earlier action, data and extras until they are
 * replaced.
 */
export class AndroidIntent {
  action: string;
  data: AndroidUri | null = null;
  readonly extras: Record<string, unknown> = {};

  constructor(action = '', data?: AndroidUri) {
    this.action = action;
    if (data) this.data = data;
  }

  setAction(action: string): AndroidIntent {
    this.action = action;
    return this;
  }

  getAction(): string {
    return this.action;
  }

  setData(data: AndroidUri): AndroidIntent {
    this.data = data;
    return this;
  }

  putExtra(name: string, value: unknown): AndroidIntent {
    this.extras[name] = value;
    return this;
  }
}

/**
 * The names systemService compares against; a new service needs a constant here and a branch
 * there.
 */
const Context = {
  LOCATION_SERVICE: 'location',
  BLUETOOTH_SERVICE: 'bluetooth',
  WIFI_SERVICE: 'wifi',
} as const;

/**
 * Actions that startSettings can handle. Each needs a case in its switch, or starting it throws
 * ActivityNotFoundException.
 */
const Settings = {
  ACTION_SETTINGS: 'android.settings.SETTINGS',
  ACTION_APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  ACTION_LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
  ACTION_BLUETOOTH_SETTINGS: 'android.settings.BLUETOOTH_SETTINGS',
} as const;

export interface AndroidBluetoothDevice {
  getName(): string;
  getAddress(): string;
}

export interface AndroidBluetoothAdapterObject {
  isEnabled(): boolean;
  getBondedDevices(): AndroidBluetoothDevice[];
}

/** Devices paired with the phone in its Bluetooth settings. */
const bondedDevices: { name: string; address: string }[] = [];

export function setBondedDevices(devices: { name: string; address: string }[]): void {
  // Replaces the contents in place, since the array is a constant shared with the adapter objects.
  // The device objects are not copied, so a later change to one shows through getName and
  // getAddress.
  bondedDevices.splice(0, bondedDevices.length, ...devices);
}

/**
 * Builds a fresh adapter object on each call, or null on a phone without Bluetooth hardware. An
 * adapter obtained earlier still reports the current switch, because isEnabled reads the phone
 * each time it is called.
 */
function defaultAdapter(): AndroidBluetoothAdapterObject | null {
  if (!phone.bluetooth.hasAdapter) return null;
  return {
    isEnabled() {
      nativeGuard('BluetoothAdapter.isEnabled');
      return phone.bluetooth.enabled;
    },
    getBondedDevices() {
      // The list is built at the time of the call; devices set later appear only in a new call.
      return bondedDevices.map((device) => ({
        getName: () => device.name,
        getAddress: () => device.address,
      }));
    },
  };
}

const BluetoothAdapter = {
  ACTION_REQUEST_ENABLE: 'android.bluetooth.adapter.action.REQUEST_ENABLE',
  getDefaultAdapter(): AndroidBluetoothAdapterObject | null {
    nativeGuard('BluetoothAdapter.getDefaultAdapter');
    return defaultAdapter();
  },
};

const LocationManager = { GPS_PROVIDER: 'gps', NETWORK_PROVIDER: 'network' } as const;

/**
 * OK is the negative value and cancelled is 0, so a truthiness test works but a test for a
 * positive result would not.
 */
const Activity = { RESULT_OK: -1, RESULT_CANCELED: 0 } as const;

/** Build version: `SDK_INT` is the API level. */
const BuildVersion = {
  // A getter rather than a field, so a level set on the phone after this module loads is still
  // seen: after setting 30, the next read gives 30.
  get SDK_INT(): number {
    nativeGuard('Build$VERSION.SDK_INT');
    return androidApiLevel();
  },
};

/**
 * Ties each class name to its type, so importAndroidClass returns the right one for a literal
 * name. A new class needs an entry here and a case in the switch there.
 */
export interface AndroidClasses {
  'android.content.Context': typeof Context;
  'android.content.Intent': typeof AndroidIntent;
  'android.provider.Settings': typeof Settings;
  'android.net.Uri': typeof AndroidUri;
  'android.bluetooth.BluetoothAdapter': typeof BluetoothAdapter;
  'android.location.LocationManager': typeof LocationManager;
  'android.app.Activity': typeof Activity;
  'android.os.Build$VERSION': typeof BuildVersion;
  'com.example.apppermissions.PermissionManager': NativePermissionManagerClass;
}

export type AndroidClassName = keyof AndroidClasses;

/** Imports a native class by its full name; throws when the running app has no such class. */
export function importAndroidClass<K extends AndroidClassName>(name: K): AndroidClasses[K];
/**
 * Accepts names known only at run time; the caller gets unknown and has to narrow it.
 */
export function importAndroidClass(name: string): unknown;
export function importAndroidClass(name: string): unknown {
  nativeGuard(`import ${name}`);
  // Checked before the name, so off Android even a known class fails with this message and not
  // with ClassNotFoundException.
  if (phone.os !== 'android') throw new Error(`Android classes are not available on ${phone.os}`);
  switch (name) {
    case 'android.content.Context':
      return Context;
    case 'android.content.Intent':
      return AndroidIntent;
    case 'android.provider.Settings':
      return Settings;
    case 'android.net.Uri':
      return AndroidUri;
    case 'android.bluetooth.BluetoothAdapter':
      return BluetoothAdapter;
    case 'android.location.LocationManager':
      return LocationManager;
    case 'android.app.Activity':
      return Activity;
    case 'android.os.Build$VERSION':
      return BuildVersion;
    case 'com.example.apppermissions.PermissionManager':
      // Leaving the switch leads to the throw below, so a class left out of the build fails just
      // like an unknown name.
      if (!phone.features.permissionManagerClass) break;
      return permissionManagerClass;
  }
  throw new Error(`ClassNotFoundException: ${name}`);
}

export interface AndroidLocationService {
  isProviderEnabled(provider: string): boolean;
}

export interface AndroidBluetoothService {
  getAdapter(): AndroidBluetoothAdapterObject | null;
}

export interface AndroidWifiService {
  isWifiEnabled(): boolean;
}

/**
 * Receives every activity result; the request code tells whose it is, so a hook should pass on
 * codes it does not own to the hook before it.
 */
export type ActivityResultHook = (
  requestCode: number,
  resultCode: number,
  data: AndroidIntent | null,
) => void;

export interface AndroidMainActivity {
  getPackageName(): string;
  getSystemService(name: 'location'): AndroidLocationService;
  getSystemService(name: 'bluetooth'): AndroidBluetoothService;
  getSystemService(name: 'wifi'): AndroidWifiService;
  /**
   * Fallback for names not known at compile time; its null is what an unknown service gives.
   */
  getSystemService(
    name: string,
  ): AndroidLocationService | AndroidBluetoothService | AndroidWifiService | null;
  startActivity(intent: AndroidIntent): void;
  startActivityForResult(intent: AndroidIntent, requestCode: number): void;
  /** 0 when the app holds the permission, -1 otherwise. */
  checkSelfPermission(name: string): number;
  shouldShowRequestPermissionRationale(name: string): boolean;
  /** The activity-result hook; replace it to see results, and call the one before. */
  onActivityResult: ActivityResultHook;
}

/**
 * Opens the settings screen for an intent's action, or throws as Android does when no activity can
 * handle it. Shared by startActivity and by startActivityForResult for anything but the Bluetooth
 * request.
 */
function startSettings(intent: AndroidIntent): void {
  switch (intent.action) {
    case Settings.ACTION_APPLICATION_DETAILS_SETTINGS: {
      const data = intent.data?.toString() ?? '';
      // The app's details open only for its own package. With no data the text is '' and is
      // refused as well.
      if (data !== `package:${phone.app.packageName}`) throw new Error(`ActivityNotFoundException: ${data}`);
      openSettingsScreen('app');
      return;
    }
    case Settings.ACTION_SETTINGS:
      openSettingsScreen('app');
      return;
    case Settings.ACTION_LOCATION_SOURCE_SETTINGS:
      openSettingsScreen('location');
      return;
    case Settings.ACTION_BLUETOOTH_SETTINGS:
      openSettingsScreen('bluetooth');
      return;
  }
  throw new Error(`ActivityNotFoundException: No Activity found to handle Intent { act=${intent.action} }`);
}

/**
 * Does nothing, but its presence means code that chains hooks can call the previous one without
 * checking for undefined.
 */
const runtimeDefaultHook: ActivityResultHook = () => undefined;

/**
 * Returns small objects that read the phone when their methods are called, so a service kept by
 * the app follows later changes. An unknown name gives null and does not throw.
 */
function systemService(
  name: string,
): AndroidLocationService | AndroidBluetoothService | AndroidWifiService | null {
  nativeGuard(`getSystemService ${name}`);
  if (name === Context.LOCATION_SERVICE) {
    return {
      isProviderEnabled(provider: string) {
        nativeGuard('LocationManager.isProviderEnabled');
        // Both known providers follow the phone's single location switch; any other provider name
        // counts as off, even with location on.
        return (provider === 'gps' || provider === 'network') && phone.locationServiceEnabled;
      },
    };
  }
  if (name === Context.BLUETOOTH_SERVICE) return { getAdapter: () => defaultAdapter() };
  if (name === Context.WIFI_SERVICE) return { isWifiEnabled: () => phone.wifiEnabled };
  return null;
}

const mainActivity: AndroidMainActivity = {
  getPackageName: () => phone.app.packageName,
  getSystemService: systemService as AndroidMainActivity['getSystemService'],
  startActivity(intent) {
    nativeGuard('Activity.startActivity');
    // Recorded before the start is tried, so an intent that is then refused still appears among
    // the events.
    recordEvent('android-intent', { action: intent.action, data: intent.data?.toString() ?? null });
    startSettings(intent);
  },
  startActivityForResult(intent, requestCode) {
    nativeGuard('Activity.startActivityForResult');
    recordEvent('android-intent', { action: intent.action, requestCode });
    // Only the Bluetooth request produces a result. Other actions open a settings screen and
    // return without calling the hook.
    if (intent.action !== BluetoothAdapter.ACTION_REQUEST_ENABLE) {
      startSettings(intent);
      return;
    }
    // Must come before the dialog is asked for: here the error is thrown to the caller, whereas
    // inside the promise it would become a rejection.
    if (!phone.bluetooth.hasAdapter) throw new Error('ActivityNotFoundException: no Bluetooth adapter');
    // The hook is looked up when the user has answered, not when the request starts, so one
    // installed while the dialog is open receives the result. The request code is passed back
    // unchanged.
    void askToEnableBluetooth().then((on) => {
      safeCall(
        mainActivity.onActivityResult,
        requestCode,
        on ? Activity.RESULT_OK : Activity.RESULT_CANCELED,
        null,
      );
    });
  },
  checkSelfPermission(name) {
    nativeGuard('Activity.checkSelfPermission');
    // Anything but 'granted' gives -1, so the result does not tell a name never asked for from a
    // refused one.
    return androidState(name) === 'granted' ? 0 : -1;
  },
  shouldShowRequestPermissionRationale(name) {
    nativeGuard('Activity.shouldShowRequestPermissionRationale');
    // True only in the 'denied' state; a granted permission, or one in any other state, gives
    // false.
    return androidState(name) === 'denied';
  },
  onActivityResult: runtimeDefaultHook,
};

/** The app's main activity. */
export function getMainActivity(): AndroidMainActivity {
  nativeGuard('runtimeMainActivity');
  // The activity object exists whatever the system, so this check is what keeps it from callers
  // while the phone is not Android.
  if (phone.os !== 'android') throw new Error(`no Android activity on ${phone.os}`);
  return mainActivity;
}

/** Puts the runtime's own activity-result hook back. */
export function resetMainActivity(): void {
  // The activity is a single shared object, so a hook left on it would go on receiving results
  // after a reset. The paired devices are emptied here too, in place, because the array is a
  // constant.
  mainActivity.onActivityResult = runtimeDefaultHook;
  bondedDevices.length = 0;
}

// Registered once at load, so that resetting the phone also clears the state this module holds
// itself.
onPhoneChange('reset', resetMainActivity);

/**
 * The runtime's permission request: asks for the names that are missing and answers once with the
 * names granted, denied for good and denied this time; `onError` gets {code, message} when the
 * request cannot be made.
 */
export function requestAndroidPermissions(
  names: readonly string[],
  onResult: (answer: AndroidPermissionAnswer) => void,
  onError?: (error: { code: number; message: string }) => void,
): void {
  // Reports failure in a microtask, so onError runs after the request function has returned, as a
  // successful answer does. The caller can therefore finish its own setup first.
  const fail = (message: string) => queueMicrotask(() => safeCall(onError, { code: -1, message }));
  if (phone.os !== 'android') return fail(`permission requests need Android, not ${phone.os}`);
  if (phone.nativeFailures.includes('requestPermissions')) return fail('the permission request failed');
  // Checked at run time because callers may bypass the types. One empty name rejects the whole
  // request, while an empty list passes, since there is no name in it to fail.
  if (!Array.isArray(names) || names.some((name) => typeof name !== 'string' || name === '')) {
    return fail('invalid permission list');
  }
  // Only requests that passed the checks are recorded, with a copy of the names so that later
  // changes to the caller's array do not alter the event.
  recordEvent('android-permission-request', { names: [...names] });
  void requestAndroidNames(names).then((answer) => safeCall(onResult, answer));
}

/**
 * The activity is handed over as a function, so the class fetches it when it needs it. The switch
 * in importAndroidClass can name this constant above its declaration because it runs only when
 * called.
 */
const permissionManagerClass = createPermissionManagerClass(() => mainActivity);
