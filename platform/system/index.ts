// System information as the phone reports it to the app: which system it runs, its version, the
// status bar and safe area, the window, the phone's language and the installed app's version.

import { androidApiLevel, phone, settle, type AppProfile, type Callbacks, type PhoneOs } from '../phone';

export interface SafeArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  platform: PhoneOs;
  osName: PhoneOs;
  osVersion: string;
  /** System name and version, e.g. "Android 14". */
  system: string;
  deviceBrand: string;
  deviceModel: string;
  deviceType: 'phone';
  statusBarHeight: number;
  safeArea: SafeArea;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  /** The phone's language tag ("zh-Hans-CN", "en-CN"). */
  language: string;
  appName: string;
  appVersion: string;
  appVersionCode: string;
  /** Android only: the API level. */
  osAndroidAPILevel?: number;
}

const PROFILES: Record<
  PhoneOs,
  { version: string; name: string; brand: string; model: string; statusBar: number; bottom: number }
> = {
  android: {
    version: '14',
    name: 'Android',
    brand: 'simphone',
    model: 'Simphone A14',
    statusBar: 24,
    bottom: 0,
  },
  ios: { version: '17.5', name: 'iOS', brand: 'apple', model: 'iPhone', statusBar: 47, bottom: 34 },
  harmonyos: {
    version: '5.0.0',
    name: 'HarmonyOS',
    brand: 'simphone',
    model: 'Simphone H5',
    statusBar: 38,
    bottom: 0,
  },
};

// Reading the window's size forces a layout when styles are pending, so it is read once and again on
// each resize, not on every call.
let windowSize: { width: number; height: number } | undefined;
let followingResize = false;

function readWindowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 375, height: 812 };
  if (!followingResize) {
    followingResize = true;
    window.addEventListener('resize', () => (windowSize = undefined), { passive: true });
  }
  windowSize ??= { width: window.innerWidth, height: window.innerHeight };
  return windowSize;
}

export function getSystemInfoSync(): SystemInfo {
  const os = phone.os;
  const profile = PROFILES[os];
  const over = phone.system;
  const width = over.windowWidth ?? readWindowSize().width;
  const height = over.windowHeight ?? readWindowSize().height;
  const statusBarHeight = over.statusBarHeight ?? profile.statusBar;
  const insets = over.safeAreaInsets ?? { top: statusBarHeight, bottom: profile.bottom, left: 0, right: 0 };
  const osVersion =
    over.osVersion ?? (os === 'android' ? androidVersionName(androidApiLevel()) : profile.version);
  const info: SystemInfo = {
    platform: os,
    osName: os,
    osVersion,
    system: `${profile.name} ${osVersion}`,
    deviceBrand: over.deviceBrand ?? profile.brand,
    deviceModel: over.deviceModel ?? profile.model,
    deviceType: 'phone',
    statusBarHeight,
    safeArea: {
      left: insets.left,
      right: width - insets.right,
      top: insets.top,
      bottom: height - insets.bottom,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    },
    safeAreaInsets: { ...insets },
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    pixelRatio: over.pixelRatio ?? (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1),
    language: phone.language,
    appName: phone.app.appName,
    appVersion: phone.app.appVersion,
    appVersionCode: phone.app.appVersionCode,
  };
  if (os === 'android') info.osAndroidAPILevel = androidApiLevel();
  return info;
}

function androidVersionName(api: number): string {
  const names: Record<number, string> = {
    29: '10',
    30: '11',
    31: '12',
    32: '12L',
    33: '13',
    34: '14',
    35: '15',
  };
  return names[api] ?? String(Math.max(1, api - 20));
}

export function getSystemInfo(options: Callbacks<SystemInfo> = {}): Promise<SystemInfo> {
  return settle('getSystemInfo', options, () => getSystemInfoSync());
}

/** The installed app's own name, version and package, given once by the app at start. */
export function configureApp(profile: Partial<AppProfile>): void {
  Object.assign(phone.app, profile);
}
