// The simulated phone: which system it acts as, what it reports about itself, its switches
// (Bluetooth radio, location services, Wi-Fi, network), the app's permission states, the people and
// accounts on it, and the outcomes that tests script for the stand-in services. Services read it;
// the test controls and the system screens write it. Changes are announced by topic.

export type PhoneOs = 'android' | 'ios' | 'harmonyos';

/** The phone's own permission words; each system keeps its own states for them. */
export type PhonePermission =
  'location' | 'photos' | 'camera' | 'microphone' | 'contacts' | 'notifications' | 'bluetooth';

export const PHONE_PERMISSIONS: readonly PhonePermission[] = [
  'location',
  'photos',
  'camera',
  'microphone',
  'contacts',
  'notifications',
  'bluetooth',
];

/** Android, per permission name: "prompt" is never asked; "denied" may be asked again. */
export type AndroidPermissionState = 'granted' | 'denied' | 'denied always' | 'prompt';
/** iOS authorisation states; "limited" exists for photos and contacts. */
export type IosPermissionState = 'authorized' | 'denied' | 'not determined' | 'restricted' | 'limited';
export type HarmonyPermissionState = 'granted' | 'denied' | 'not determined';

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface PhoneFix {
  longitude: number;
  latitude: number;
  altitude?: number;
  speed?: number;
  accuracy?: number;
}

export interface PhoneContact {
  displayName: string;
  phoneNumbers: { type: string; value: string }[];
}

export interface SystemInfoOverrides {
  osVersion?: string;
  deviceBrand?: string;
  deviceModel?: string;
  statusBarHeight?: number;
  safeAreaInsets?: { top: number; bottom: number; left: number; right: number };
  windowWidth?: number;
  windowHeight?: number;
  pixelRatio?: number;
  /** Android API level (SDK_INT). */
  androidApiLevel?: number;
}

/** What the app's package says about itself; set by the app at start (`configureApp`). */
export interface AppProfile {
  appName: string;
  appVersion: string;
  appVersionCode: string;
  packageName: string;
}

/** Services a runtime may lack; tests switch them off to reach the callers' fallbacks. */
export type PhoneFeature =
  | 'recorder'
  | 'fileChooser'
  | 'gallery'
  | 'authorizeSummary'
  | 'openAuthorizeSetting'
  | 'permissionManagerClass';

/** One scripted outcome of an interactive stand-in; taken in order, then the user decides. */
export type Scripted<T> = { kind: 'ok'; value: T } | { kind: 'fail'; errMsg?: string; code?: number };

export interface ScriptedFile {
  name: string;
  type: string;
  /** Text content of the file; `size` wins for the reported size when given. */
  content?: string;
  size?: number;
  width?: number;
  height?: number;
  /** Seconds, for videos and audio. */
  duration?: number;
}

export type PromptAnswer = 'allow' | 'deny';

export interface PhoneState {
  os: PhoneOs;
  /** Phone language tag as the system reports it ("zh-Hans-CN", "en-CN"). */
  language: string;
  system: SystemInfoOverrides;
  app: AppProfile;
  network: { type: NetworkType; scripted: boolean };
  bluetooth: { hasAdapter: boolean; enabled: boolean };
  locationServiceEnabled: boolean;
  wifiEnabled: boolean;
  android: Record<string, AndroidPermissionState>;
  ios: Record<PhonePermission, IosPermissionState>;
  harmonyos: Record<PhonePermission, HarmonyPermissionState>;
  /** Answers given to system prompts without showing them, by permission ("*" for all). */
  promptAnswers: Partial<Record<PhonePermission | '*', PromptAnswer>>;
  /** Answer of the system's request to switch the Bluetooth radio on, without showing it. */
  bluetoothEnableAnswer?: PromptAnswer;
  features: Record<PhoneFeature, boolean>;
  /** Scripted position; without one the browser's geolocation answers. */
  fix?: PhoneFix;
  locationError?: string;
  /** URL schemes of the apps installed besides this one ("weixin" is WeChat). */
  installedSchemes: string[];
  contacts: PhoneContact[];
  /** The number of the SIM card; empty without one. */
  simNumber: string;
  wechat: { openid: string; nickname: string; avatarUrl: string };
  apple: { user: string; email: string };
  /** The phone number bound to the HarmonyOS account. */
  harmonyAccountNumber: string;
  paymentServiceUrl: string;
  /** The carrier's network that vouches for the SIM in a one-click sign-in. */
  carrierServiceUrl: string;
  clipboard: string;
  clipboardFails: boolean;
  scripts: {
    pickers: Scripted<ScriptedFile[]>[];
    scanner: Scripted<{ result: string; scanType?: string }>[];
    carrier: Scripted<{ access_token?: string; openid?: string }>[];
    wechat: Scripted<{ code?: string }>[];
    apple: Scripted<{ identityToken?: string | null }>[];
    harmonyNumber: Scripted<null>[];
    payment: Scripted<null>[];
    share: Scripted<null>[];
    contactPick: Scripted<PhoneContact | null>[];
    /** The next drawing of a canvas context. */
    canvas: Scripted<null>[];
  };
  /** "Class.member" names whose native calls throw, for the probes' failure paths. */
  nativeFailures: string[];
  /** Entries of the runtime's authorisation summary that a test forces ("config error", …). */
  authorizeOverrides: Partial<Record<AuthorizeCapability, string>>;
  /** Pictures and videos saved to the phone's album by the app. */
  album: AlbumEntry[];
  /** A vehicle cluster within reach of the projection plug-in; none on an ordinary phone. */
  cluster: ClusterState | null;
}

export interface AlbumEntry {
  kind: 'image' | 'video';
  source: string;
  type: string;
  size: number;
}

export interface ClusterState {
  /** The text of the QR code the cluster shows. */
  qrUrl: string;
  /** How long connecting takes, in ms. */
  connectDelayMs: number;
  /** The cluster refuses the connection with this message. */
  refuse?: string;
  connected: boolean;
}

export type AuthorizeCapability =
  'album' | 'bluetooth' | 'camera' | 'location' | 'microphone' | 'notifications';

const DEFAULT_CONTACTS: PhoneContact[] = [
  { displayName: '张伟', phoneNumbers: [{ type: 'mobile', value: '138 0013 8001' }] },
  { displayName: '李娜', phoneNumbers: [{ type: 'mobile', value: '+86 139-0000-1111' }] },
  {
    displayName: '王芳',
    phoneNumbers: [
      { type: 'mobile', value: '136-1234-5678' },
      { type: 'work', value: '0571-8888 6666' },
    ],
  },
  { displayName: '快递柜', phoneNumbers: [] },
];

/** Install-time permissions that a phone grants without asking. */
const ANDROID_GRANTED_AT_INSTALL = ['android.permission.BLUETOOTH', 'android.permission.INTERNET'];

function allPermissions<S>(value: S): Record<PhonePermission, S> {
  return Object.fromEntries(PHONE_PERMISSIONS.map((name) => [name, value])) as Record<PhonePermission, S>;
}

export function readInitialOs(): PhoneOs {
  const query = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('os') : null;
  const env = (import.meta.env as Record<string, string | undefined>).VITE_PHONE_OS;
  for (const candidate of [query, env]) {
    const os = candidate?.toLowerCase();
    if (os === 'android' || os === 'ios' || os === 'harmonyos') return os;
  }
  return 'android';
}

function serviceUrl(envName: string, path: string): string {
  const fromEnv = (import.meta.env as Record<string, string | undefined>)[envName];
  if (fromEnv) return fromEnv;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8620';
  return `${origin}${path}`;
}

export function defaultLanguage(os: PhoneOs): string {
  return os === 'ios' ? 'zh-Hans-CN' : 'zh-CN';
}

function freshState(os: PhoneOs): PhoneState {
  return {
    os,
    language: defaultLanguage(os),
    system: {},
    app: {
      appName: 'Orvento',
      appVersion: '2.3.4',
      appVersionCode: '1000232',
      packageName: 'com.quellmark.vodudedi',
    },
    network: { type: 'wifi', scripted: false },
    bluetooth: { hasAdapter: true, enabled: true },
    locationServiceEnabled: true,
    wifiEnabled: true,
    android: Object.fromEntries(ANDROID_GRANTED_AT_INSTALL.map((name) => [name, 'granted' as const])),
    ios: allPermissions<IosPermissionState>('not determined'),
    harmonyos: allPermissions<HarmonyPermissionState>('not determined'),
    promptAnswers: {},
    features: {
      recorder: true,
      fileChooser: true,
      gallery: true,
      authorizeSummary: true,
      openAuthorizeSetting: true,
      permissionManagerClass: true,
    },
    installedSchemes: ['amapuri', 'iosamap', 'baidumap', 'weixin'],
    contacts: structuredClone(DEFAULT_CONTACTS),
    simNumber: '13800138000',
    wechat: {
      openid: 'o-wechat-demo-0001',
      nickname: '微信用户',
      avatarUrl: '',
    },
    apple: { user: '001337.orvento.apple.demo', email: 'demo@privaterelay.example' },
    harmonyAccountNumber: '13800138000',
    paymentServiceUrl: serviceUrl('VITE_PAYMENT_SERVICE_URL', '/payment-service'),
    carrierServiceUrl: serviceUrl('VITE_CARRIER_SERVICE_URL', '/carrier'),
    clipboard: '',
    clipboardFails: false,
    scripts: {
      pickers: [],
      scanner: [],
      carrier: [],
      wechat: [],
      apple: [],
      harmonyNumber: [],
      payment: [],
      share: [],
      contactPick: [],
      canvas: [],
    },
    nativeFailures: [],
    authorizeOverrides: {},
    album: [],
    cluster: null,
  };
}

/**
 * What a phone keeps across launches of the app: the permission states and the switches (Bluetooth
 * radio, location services, Wi-Fi). Kept in the browser's storage beside the app's own keys, and
 * put back when the app starts again; `resetPhone` (the test controls' reset) forgets them.
 */
const KEPT_KEY = 'phone:kept';

interface KeptSettings {
  android: PhoneState['android'];
  ios: PhoneState['ios'];
  harmonyos: PhoneState['harmonyos'];
  bluetoothEnabled: boolean;
  locationServiceEnabled: boolean;
  wifiEnabled: boolean;
}

function keptStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Writes what the phone keeps across launches. */
export function keepPhoneSettings(): void {
  const kept: KeptSettings = {
    android: phone.android,
    ios: phone.ios,
    harmonyos: phone.harmonyos,
    bluetoothEnabled: phone.bluetooth.enabled,
    locationServiceEnabled: phone.locationServiceEnabled,
    wifiEnabled: phone.wifiEnabled,
  };
  try {
    keptStore()?.setItem(KEPT_KEY, JSON.stringify(kept));
  } catch (error) {
    console.warn('[phone] the settings could not be kept', error);
  }
}

function restoreKept(state: PhoneState): PhoneState {
  let kept: Partial<KeptSettings> | null;
  try {
    kept = JSON.parse(keptStore()?.getItem(KEPT_KEY) ?? 'null') as Partial<KeptSettings> | null;
  } catch {
    kept = null;
  }
  if (!kept || typeof kept !== 'object') return state;
  Object.assign(state.android, kept.android);
  Object.assign(state.ios, kept.ios);
  Object.assign(state.harmonyos, kept.harmonyos);
  if (typeof kept.bluetoothEnabled === 'boolean') state.bluetooth.enabled = kept.bluetoothEnabled;
  if (typeof kept.locationServiceEnabled === 'boolean') {
    state.locationServiceEnabled = kept.locationServiceEnabled;
  }
  if (typeof kept.wifiEnabled === 'boolean') state.wifiEnabled = kept.wifiEnabled;
  return state;
}

export const phone: PhoneState = restoreKept(freshState(readInitialOs()));

export type PhoneTopic = 'os' | 'network' | 'bluetooth' | 'location' | 'permissions' | 'foreground' | 'reset';

const listeners = new Map<PhoneTopic, Set<(detail: unknown) => void>>();

export function onPhoneChange(topic: PhoneTopic, listener: (detail: unknown) => void): () => void {
  const set = listeners.get(topic) ?? new Set();
  set.add(listener);
  listeners.set(topic, set);
  return () => set.delete(listener);
}

/** The changes of what the phone keeps across launches. */
const KEPT_TOPICS: readonly PhoneTopic[] = ['permissions', 'bluetooth', 'reset'];

export function announce(topic: PhoneTopic, detail?: unknown): void {
  if (KEPT_TOPICS.includes(topic)) keepPhoneSettings();
  for (const listener of [...(listeners.get(topic) ?? [])]) {
    try {
      listener(detail);
    } catch (error) {
      console.error(`[phone] a "${topic}" listener threw`, error);
    }
  }
}

/**
 * Back to the phone of a fresh start, acting as `os` (the current system by default), with the
 * permission and switch states it kept forgotten.
 */
export function resetPhone(os: PhoneOs = phone.os): void {
  // The scripted answers that a fresh phone has none of go too: a fix or a failure of the location,
  // and the answer to the radio request.
  Object.assign(phone, freshState(os), {
    fix: undefined,
    locationError: undefined,
    bluetoothEnableAnswer: undefined,
  });
  announce('reset');
  announce('os', os);
  announce('network', phone.network.type);
  announce('bluetooth', phone.bluetooth);
}

/** Scripts the network type ("none" is offline); `null` hands it back to the browser. */
export function scriptNetwork(type: NetworkType | null): void {
  phone.network = type === null ? { type: 'wifi', scripted: false } : { type, scripted: true };
  announce('network', type);
}

export function setOs(os: PhoneOs): void {
  if (phone.os === os) return;
  const keepLanguage = phone.language !== defaultLanguage(phone.os);
  phone.os = os;
  if (!keepLanguage) phone.language = defaultLanguage(os);
  announce('os', os);
}

/** Takes the next scripted outcome of a stand-in, if a test left one. */
export function takeScript<K extends keyof PhoneState['scripts']>(
  key: K,
): PhoneState['scripts'][K][number] | undefined {
  return phone.scripts[key].shift() as PhoneState['scripts'][K][number] | undefined;
}

/** Throws when a test asked this native member to fail. */
export function nativeGuard(member: string): void {
  if (phone.nativeFailures.includes(member)) throw new Error(`native call failed: ${member}`);
}

export function androidApiLevel(): number {
  return phone.system.androidApiLevel ?? 34;
}

/** Schemes the system itself answers (settings, its own app store and maps), always there. */
const SYSTEM_SCHEMES: Record<PhoneOs, string[]> = {
  android: ['market'],
  ios: ['app-settings', 'itms-apps', 'maps'],
  harmonyos: ['appmarket'],
};

/** Schemes that only iOS builds of an app register. */
const IOS_ONLY_SCHEMES = ['iosamap'];

/** Whether an app that handles `scheme` is installed on this phone. */
export function schemeInstalled(scheme: string): boolean {
  const word = scheme.toLowerCase();
  if (SYSTEM_SCHEMES[phone.os].includes(word)) return true;
  if (Object.values(SYSTEM_SCHEMES).some((list) => list.includes(word))) return false;
  if (IOS_ONLY_SCHEMES.includes(word) && phone.os !== 'ios') return false;
  return phone.installedSchemes.includes(word);
}
