// Permission management: seven phone permissions, each row's state held as the text it shows, read
// on every show in the way of the phone's system and acted on by a tap.
//
// State codes the reads deliver: 1 granted · 0 refused · null undecided or unreadable · 2 location
// services off (iOS location only). HarmonyOS answers true or false. Mapping to the shown text:
//   iOS:      1 Authorized · 0 and 2 Go to Settings · else Unauthorized
//   Android:  1 Authorized · 0 Go to Settings · else Unauthorized
//   HarmonyOS: true Authorized · else Unauthorized
//
// A tap on iOS probes the row: granted says so, undecided raises the system's prompt through the
// row's trigger, anything else opens the app's settings. A tap elsewhere runs the Android flow: a
// granted permission says so, a missing one is requested, and the settings open when the system
// will not ask again.

import { reactive, ref } from 'vue';
import { getLocation } from '@platform/location';
import { chooseImage } from '@platform/media';
import { closeBluetoothAdapter, openBluetoothAdapter } from '@platform/ble';
import { getRecorderManager } from '@platform/audio';
import {
  getMainActivity,
  importAndroidClass,
  requestAndroidPermissions,
  type AndroidPermissionAnswer,
} from '@platform/native';
import { getSystemInfoSync } from '@platform/system';
import { permissionChecks, type PermissionState } from '@/js/permissionChecks';
import { toast } from '@/sharing/replies';

export type PermissionType =
  'Location' | 'Photos' | 'Bluetooth' | 'Notification' | 'Camera' | 'Microphone' | 'Contacts';

/**
 * One row as drawn. After createRows the page rewrites accredit alone; the other fields keep their
 * first values.
 */
export interface PermissionEntry {
  titleIcon: string;
  direction: string;
  permissionType: PermissionType;
  title: string;
  description: string;
  /** The state as the text the row shows. */
  accredit: string;
}

export const FLAG_GRANTED = 'authorityManage.flag1';
export const FLAG_SETTINGS = 'authorityManage.flag2';
export const FLAG_UNAUTHORIZED = 'authorityManage.flag3';

/**
 * Type, icon part, text number and first state, in the order the rows are drawn. The number picks
 * both texts: Camera has 5 and so takes authorityManage.titile5 and authorityManage.text5. Each
 * type needs exactly one row, since the page finds rows by type.
 */
const ROWS: readonly [PermissionType, string, number, string][] = [
  ['Location', 'wz', 1, FLAG_UNAUTHORIZED],
  ['Photos', 'zp', 2, FLAG_UNAUTHORIZED],
  ['Bluetooth', 'ly', 3, FLAG_UNAUTHORIZED],
  ['Notification', 'tz', 4, FLAG_UNAUTHORIZED],
  ['Camera', 'xj', 5, FLAG_UNAUTHORIZED],
  ['Microphone', 'mkf', 6, FLAG_UNAUTHORIZED],
  ['Contacts', 'txl', 7, FLAG_SETTINGS],
];

/**
 * Builds fresh objects on each call, so two pages do not share row state.
 */
export function createRows(t: (key: string) => string): PermissionEntry[] {
  return ROWS.map(([permissionType, icon, n, first]) => ({
    titleIcon: `/static/mine/authority_${icon}.svg`,
    direction: '/static/mine/arrow_right.svg',
    permissionType,
    title: t(`authorityManage.titile${n}`),
    description: t(`authorityManage.text${n}`),
    accredit: t(first),
  }));
}

export type Platform = 'ios' | 'android' | 'harmonyos' | string;

/** The key of the text a state shows on a platform. */
export function stateKey(platform: Platform, state: PermissionState | boolean | undefined): string {
  // Tested first and against true alone, so on HarmonyOS even the number 1 shows Unauthorized.
  if (platform === 'harmonyos') return state === true ? FLAG_GRANTED : FLAG_UNAUTHORIZED;
  if (state === 1 || state === true) return FLAG_GRANTED;
  // Code 2 counts on iOS only; on Android it falls through to Unauthorized, as do null and -1 on
  // both.
  if (state === 0 || (platform === 'ios' && state === 2)) return FLAG_SETTINGS;
  return FLAG_UNAUTHORIZED;
}

// ---- Android

const A = 'android.permission.';
const FINE_LOCATION = `${A}ACCESS_FINE_LOCATION`;
const COARSE_LOCATION = `${A}ACCESS_COARSE_LOCATION`;

/** The API level; 0 when it cannot be read. */
export function androidSdk(): number {
  try {
    const level = importAndroidClass('android.os.Build$VERSION').SDK_INT;
    // Anything but a finite number becomes 0, which the level checks treat as unknown.
    return typeof level === 'number' && Number.isFinite(level) ? level : 0;
  } catch {
    return 0;
  }
}

/**
 * The lower bound keeps an unreadable level out of the old ranges: upTo(30, 30) is true, but
 * upTo(0, 30) is false, so level 0 takes the names of the newer systems.
 */
const upTo = (sdk: number, last: number) => sdk >= 1 && sdk <= last;

/** The names a row's grant is read from (any one granted counts) and the names it requests. */
export function androidNames(
  type: Exclude<PermissionType, 'Photos'>,
  sdk: number,
): {
  read: string[];
  request: string[];
} {
  switch (type) {
    case 'Location':
      // Either precision counts as granted, while the request names fine location alone.
      return { read: [FINE_LOCATION, COARSE_LOCATION], request: [FINE_LOCATION] };
    case 'Bluetooth':
      // From level 31 connect and scan are requested together, but connect alone decides the row's
      // state.
      return upTo(sdk, 30)
        ? { read: [`${A}BLUETOOTH`], request: [`${A}BLUETOOTH`] }
        : { read: [`${A}BLUETOOTH_CONNECT`], request: [`${A}BLUETOOTH_CONNECT`, `${A}BLUETOOTH_SCAN`] };
    case 'Notification':
      // Two empty lists mean that no runtime permission exists at this level; androidGranted turns
      // that into granted, so nothing is ever requested with an empty list.
      return upTo(sdk, 32)
        ? { read: [], request: [] }
        : { read: [`${A}POST_NOTIFICATIONS`], request: [`${A}POST_NOTIFICATIONS`] };
    case 'Camera':
      return { read: [`${A}CAMERA`], request: [`${A}CAMERA`] };
    case 'Microphone':
      return { read: [`${A}RECORD_AUDIO`], request: [`${A}RECORD_AUDIO`] };
    case 'Contacts':
      return { read: [`${A}READ_CONTACTS`], request: [`${A}READ_CONTACTS`] };
  }
}

/** Whether the row's permission is granted; throws without the Android runtime interface. */
function androidGranted(type: Exclude<PermissionType, 'Photos'>): boolean {
  const activity = getMainActivity();
  const { read } = androidNames(type, androidSdk());
  // Notifications below API level 33 need no grant.
  if (read.length === 0) return true;
  // Android's checkSelfPermission answers 0 for granted and -1 for denied.
  return read.some((name) => activity.checkSelfPermission(name) === 0);
}

/**
 * Lets a tap end quietly where there is no Android activity, before androidGranted would throw.
 */
function hasAndroidInterface(): boolean {
  try {
    getMainActivity();
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves with null when the request itself fails instead of rejecting, so the caller can tell
 * that from a refusal and leave the settings closed.
 */
function requestAndroid(names: string[]): Promise<AndroidPermissionAnswer | null> {
  return new Promise((resolve) => {
    requestAndroidPermissions(names, resolve, (error) => {
      console.error('权限请求失败', names, error);
      resolve(null);
    });
  });
}

// ---- iOS

const IOS_PROBES: Record<PermissionType, () => Promise<unknown>> = {
  // Wrapped in functions so that each check runs when its row is probed and is called on
  // permissionChecks itself.
  Location: () => permissionChecks.checkLocationPermission(),
  Photos: () => permissionChecks.checkPhotosPermission(),
  Bluetooth: () => permissionChecks.checkBluetoothPermission(),
  Notification: () => permissionChecks.checkNotificationPermission(),
  Camera: () => permissionChecks.checkCameraPermission(),
  Microphone: () => permissionChecks.checkMicrophonePermission(),
  Contacts: () => permissionChecks.checkContactsPermission(),
};

/**
 * Narrows an untyped reply: the four known numbers pass, and anything else, true and undefined
 * included, becomes null. On iOS that choice matters for a tap, as null leads to the prompt while
 * -1 leads to the settings.
 */
function asState(value: unknown): PermissionState {
  return value === 1 || value === 0 || value === 2 || value === -1 ? value : null;
}

async function iosProbe(type: PermissionType): Promise<PermissionState> {
  return asState(await IOS_PROBES[type]());
}

// ---- HarmonyOS

type HarmonyAnswer = (value: boolean) => void;
/**
 * Functions the HarmonyOS host may put on the global object. Each is optional, and a missing one
 * leaves its row's text as it was.
 */
const harmonyScope = globalThis as unknown as {
  hasContactPermission?: () => boolean;
  checkNotiPerssion?: (callback: HarmonyAnswer) => void;
  checkOtherPerssion?: (name: string, callback: HarmonyAnswer) => void;
  checkHmBluetooth?: (callback: HarmonyAnswer) => void;
  setHmBluetooth?: (callback: (status: number) => void) => void;
};

/**
 * Holds the state of one page. Call onShowReads on each show and before the first tap: it sets
 * platformData, on which the drawn rows and the HarmonyOS Bluetooth tap depend.
 */
export function usePermissionPage(t: (key: string) => string) {
  const authorList = reactive(createRows(t));
  const isIOS = permissionChecks.isIOS;
  const platformData = ref<Platform>('');

  function row(type: PermissionType): PermissionEntry {
    // ROWS has one entry for each permission type, which is why the result is taken as present.
    return authorList.find((entry) => entry.permissionType === type)!;
  }

  function write(
    type: PermissionType,
    platform: Platform,
    state: PermissionState | boolean | undefined,
  ): void {
    row(type).accredit = t(stateKey(platform, state));
  }

  function openSettings(): void {
    try {
      permissionChecks.gotoAppPermissionSetting();
    } catch (error) {
      console.error('打开应用设置失败', error);
    }
  }

  function granted(): void {
    toast(t(FLAG_GRANTED));
  }

  // ---- reads

  async function syncIOS(type: PermissionType): Promise<void> {
    if (!permissionChecks.isIOS) return;
    try {
      // A probe that throws skips the write, so the row keeps its last text; the Android read
      // writes Unauthorized instead.
      write(type, 'ios', await iosProbe(type));
    } catch (error) {
      console.error('读取权限失败', type, error);
    }
  }

  async function syncAndroid(type: PermissionType): Promise<void> {
    if (permissionChecks.isIOS) return;
    // Photos has no entry in androidNames; its state comes from a check of its own, which can also
    // tell undecided from refused.
    if (type === 'Photos') {
      try {
        write(type, 'android', asState(await permissionChecks.checkPhotosPermission()));
      } catch (error) {
        console.error('读取权限失败', type, error);
        write(type, 'android', null);
      }
      return;
    }
    let state: PermissionState;
    try {
      // The system's check does not tell a permission never asked for from a refused one. Both
      // become 0 and show Go to Settings; Unauthorized is left for a read that throws.
      state = androidGranted(type) ? 1 : 0;
    } catch {
      // No Android runtime interface, or the read failed.
      state = null;
    }
    write(type, 'android', state);
  }

  function checkHmPerssion(): void {
    const host = harmonyScope;
    // Makes the callback for one row, so an answer that comes late still reaches the right row.
    const answer = (type: PermissionType) => (value: boolean) => write(type, 'harmonyos', value);
    try {
      // The checks share one try block: if one throws, those after it are skipped and their rows
      // keep their text.
      host.checkOtherPerssion?.('ohos.permission.APPROXIMATELY_LOCATION', answer('Location'));
      host.checkHmBluetooth?.(answer('Bluetooth'));
      host.checkNotiPerssion?.(answer('Notification'));
      host.checkOtherPerssion?.('ohos.permission.CAMERA', answer('Camera'));
      host.checkOtherPerssion?.('ohos.permission.MICROPHONE', answer('Microphone'));
      if (host.hasContactPermission) write('Contacts', 'harmonyos', host.hasContactPermission());
    } catch (error) {
      console.error('读取鸿蒙权限失败', error);
    }
  }

  function onShowReads(): void {
    try {
      platformData.value = getSystemInfoSync().platform;
    } catch {
      // With no platform name none of the branches below matches, so the rows keep what they show.
      platformData.value = '';
    }
    const types = authorList.map((entry) => entry.permissionType);
    // The reads run side by side and are not awaited. Each catches its own errors, so one that
    // fails does not hold up the others.
    if (platformData.value === 'ios') for (const type of types) void syncIOS(type);
    else if (platformData.value === 'android') for (const type of types) void syncAndroid(type);
    else if (platformData.value === 'harmonyos') checkHmPerssion();
  }

  // ---- iOS taps

  /** Reads the row again, probes again and opens the settings when the probe gives a refusal. */
  async function readAgainOrSettings(type: PermissionType, settingsOn: PermissionState[] = [0]) {
    // syncIOS writes the text but returns no state, hence the second probe. A state outside
    // settingsOn, such as null after a dismissed prompt, opens nothing.
    await syncIOS(type);
    if (settingsOn.includes(await iosProbe(type))) openSettings();
  }

  async function triggerIOS(type: PermissionType): Promise<void> {
    switch (type) {
      case 'Location':
        try {
          await getLocation({ type: 'wgs84' });
          await syncIOS(type);
        } catch {
          // Location also opens the settings for code 2, because switched-off location services
          // cannot be turned on by a prompt.
          await readAgainOrSettings(type, [0, 2]);
        }
        return;
      case 'Photos':
      case 'Camera':
        try {
          // Opening the picker is what raises the prompt; the chosen image is not used. Cancelling
          // the picker rejects as well, so the catch probes before it opens the settings.
          await chooseImage({
            count: 1,
            sizeType: ['original'],
            sourceType: [type === 'Photos' ? 'album' : 'camera'],
          });
          await syncIOS(type);
        } catch {
          await readAgainOrSettings(type);
        }
        return;
      case 'Bluetooth':
        try {
          await openBluetoothAdapter();
        } catch {
          await readAgainOrSettings(type);
          return;
        }
        // The row is read while the adapter is still open; closing comes last, and a failure to
        // close is ignored.
        await syncIOS(type);
        closeBluetoothAdapter().catch(() => undefined);
        return;
      case 'Notification':
        // The outcome of the request is not looked at; the probe afterwards decides between a new
        // text and the settings.
        await permissionChecks.requestIOSNotificationAuthorization();
        await readAgainOrSettings(type);
        return;
      case 'Contacts':
        await permissionChecks.requestIOSContactsAccess();
        await readAgainOrSettings(type);
        return;
      case 'Microphone':
        // Returns before the recording has run; the row is updated later from the recorder's
        // callbacks.
        return recordOnce();
    }
  }

  function recordOnce(): void {
    const recorder = getRecorderManager();
    if (!recorder) {
      console.error('没有录音功能');
      openSettings();
      return;
    }
    // The handlers are set before start so that no event is missed. Recording stops as soon as it
    // has begun, since it serves only to raise the prompt; the 60000 ms duration is an upper
    // limit.
    recorder.onStart(() => recorder.stop());
    recorder.onStop(() => void syncIOS('Microphone'));
    recorder.onError(() => void readAgainOrSettings('Microphone'));
    recorder.start({ duration: 60000, sampleRate: 16000, format: 'mp3' });
  }

  async function openIOS(type: PermissionType): Promise<void> {
    try {
      const state = await iosProbe(type);
      if (state === 1) return granted();
      // Awaited here so that a rejection inside the trigger is caught by this try block and leads
      // to the settings.
      if (state === null) return await triggerIOS(type);
      openSettings();
    } catch (error) {
      console.error('权限处理失败', type, error);
      openSettings();
    }
  }

  // ---- Android taps

  async function openAndroidPhotos(): Promise<void> {
    const state = await permissionChecks.checkPhotosPermission();
    if (state === 1) return granted();
    // Both 0 and -1 end here; only an undecided state goes on to the request.
    if (state !== null) return openSettings();
    const asked = await permissionChecks.requestAndroidPhotosPermission();
    // Read before the answer is looked at, so the row is up to date on each of the paths below.
    await syncAndroid('Photos');
    if (asked === 1) return;
    if (asked === -1) return openSettings();
    // Reached when the request gave neither 1 nor -1: the picker is opened as a second way to get
    // the prompt. If it fails or is cancelled, the settings open only on a state of 0.
    try {
      await chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album'] });
      await syncAndroid('Photos');
    } catch {
      await syncAndroid('Photos');
      if ((await permissionChecks.checkPhotosPermission()) === 0) openSettings();
    }
  }

  async function openAndroid(type: PermissionType): Promise<void> {
    try {
      // Awaited for the sake of the catch below, which would miss the rejection of a promise
      // returned directly.
      if (type === 'Photos') return await openAndroidPhotos();
      if (!hasAndroidInterface()) return;
      if (androidGranted(type)) return granted();
      const answer = await requestAndroid(androidNames(type, androidSdk()).request);
      if (!answer) return;
      // The row's text comes from a fresh read rather than from the answer, so a partial grant
      // follows the same rule as on show.
      await syncAndroid(type);
      // Location and Bluetooth count as usable with one name granted. At level 31, connect granted
      // and scan refused for good gives one entry in each list, so the settings stay closed; with
      // nothing granted they open.
      const keepsAsking = (type === 'Location' || type === 'Bluetooth') && answer.granted.length > 0;
      if (answer.deniedAlways.length > 0 && !keepsAsking) openSettings();
    } catch (error) {
      console.error('权限处理失败', type, error);
      openSettings();
    }
  }

  // ---- HarmonyOS Bluetooth

  function setHmBluetooth(): void {
    try {
      harmonyScope.setHmBluetooth?.((status) => {
        if (status !== 2) return;
        checkHmPerssion();
        // Written after the reads are started, so it overrides a Bluetooth answer they deliver at
        // once.
        write('Bluetooth', 'harmonyos', true);
      });
    } catch (error) {
      console.error('鸿蒙蓝牙设置失败', error);
    }
  }

  async function onRunTime(entry: PermissionEntry): Promise<void> {
    if (isIOS) return openIOS(entry.permissionType);
    // No return here: the Android flow below runs as well and ends at hasAndroidInterface when
    // there is no Android activity.
    if (entry.permissionType === 'Bluetooth' && platformData.value === 'harmonyos') setHmBluetooth();
    return openAndroid(entry.permissionType);
  }

  /** The rows drawn: HarmonyOS has no Photos row. */
  function shownRows(): PermissionEntry[] {
    // Filters a view only. authorList keeps the Photos row, so lookups by type go on working.
    return platformData.value === 'harmonyos'
      ? authorList.filter((entry) => entry.permissionType !== 'Photos')
      : authorList;
  }

  return { authorList, platformData, onShowReads, onRunTime, shownRows };
}
