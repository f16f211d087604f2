// The app's permissions on the phone. Android keeps a state per permission name and groups the names
// the way its prompts do; iOS and HarmonyOS keep one state per permission. A request for a
// permission that the user has not answered shows the system prompt (one at a time per permission,
// shared by concurrent askers); a scripted answer stands in for the user's tap.

import { showSystemAlert, sysText } from './dialogs';
import { recordEvent } from './recorder';
import {
  androidApiLevel,
  announce,
  phone,
  type AndroidPermissionState,
  type HarmonyPermissionState,
  type IosPermissionState,
  type PhoneOs,
  type PhonePermission,
  type PromptAnswer,
} from './state';

const A = 'android.permission.';

/** The Android permission names behind each phone permission, on the given API level. */
export function androidNamesFor(permission: PhonePermission, api: number = androidApiLevel()): string[] {
  switch (permission) {
    case 'location':
      return [`${A}ACCESS_FINE_LOCATION`, `${A}ACCESS_COARSE_LOCATION`];
    case 'photos':
      return api >= 33 ? [`${A}READ_MEDIA_IMAGES`, `${A}READ_MEDIA_VIDEO`] : [`${A}READ_EXTERNAL_STORAGE`];
    case 'camera':
      return [`${A}CAMERA`];
    case 'microphone':
      return [`${A}RECORD_AUDIO`];
    case 'contacts':
      return [`${A}READ_CONTACTS`];
    case 'notifications':
      return api >= 33 ? [`${A}POST_NOTIFICATIONS`] : [];
    case 'bluetooth':
      return api >= 31 ? [`${A}BLUETOOTH_CONNECT`, `${A}BLUETOOTH_SCAN`] : [`${A}BLUETOOTH`];
  }
}

const ANDROID_GROUP_OF: Record<string, PhonePermission> = {
  [`${A}ACCESS_FINE_LOCATION`]: 'location',
  [`${A}ACCESS_COARSE_LOCATION`]: 'location',
  [`${A}ACCESS_BACKGROUND_LOCATION`]: 'location',
  [`${A}READ_MEDIA_IMAGES`]: 'photos',
  [`${A}READ_MEDIA_VIDEO`]: 'photos',
  [`${A}READ_MEDIA_VISUAL_USER_SELECTED`]: 'photos',
  [`${A}READ_EXTERNAL_STORAGE`]: 'photos',
  [`${A}WRITE_EXTERNAL_STORAGE`]: 'photos',
  [`${A}CAMERA`]: 'camera',
  [`${A}RECORD_AUDIO`]: 'microphone',
  [`${A}READ_CONTACTS`]: 'contacts',
  [`${A}WRITE_CONTACTS`]: 'contacts',
  [`${A}POST_NOTIFICATIONS`]: 'notifications',
  [`${A}BLUETOOTH_CONNECT`]: 'bluetooth',
  [`${A}BLUETOOTH_SCAN`]: 'bluetooth',
  [`${A}BLUETOOTH_ADVERTISE`]: 'bluetooth',
  [`${A}BLUETOOTH`]: 'bluetooth',
};

export function androidGroupOf(name: string): PhonePermission | undefined {
  return ANDROID_GROUP_OF[name];
}

export function androidState(name: string): AndroidPermissionState {
  return phone.android[name] ?? 'prompt';
}

export function setAndroidState(name: string, state: AndroidPermissionState): void {
  phone.android[name] = state;
  announce('permissions', { os: 'android', name, state });
}

/**
 * The phone's reading of one permission:
 * granted; undetermined (never asked); denied (refused, the system may ask again: Android only);
 * blocked (refused for good, or restricted: only the settings can change it).
 */
export type PermissionVerdict = 'granted' | 'undetermined' | 'denied' | 'blocked';

export function permissionVerdict(permission: PhonePermission, os: PhoneOs = phone.os): PermissionVerdict {
  if (os === 'ios') {
    const state = phone.ios[permission];
    if (state === 'authorized' || state === 'limited') return 'granted';
    return state === 'not determined' ? 'undetermined' : 'blocked';
  }
  if (os === 'harmonyos') {
    const state = phone.harmonyos[permission];
    return state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'undetermined';
  }
  const names = androidNamesFor(permission);
  const states = names.map(androidState);
  const granted =
    permission === 'location' ? states.includes('granted') : states.every((s) => s === 'granted');
  if (granted) return 'granted';
  if (states.includes('denied always')) return 'blocked';
  if (states.includes('denied')) return 'denied';
  return 'undetermined';
}

export function isGranted(permission: PhonePermission): boolean {
  return permissionVerdict(permission) === 'granted';
}

/** Sets a permission on the phone in the words of its system (the current one by default). */
export function setPermissionState(
  permission: PhonePermission,
  state: AndroidPermissionState | IosPermissionState | HarmonyPermissionState,
  os: PhoneOs = phone.os,
): void {
  if (os === 'android') {
    for (const name of androidNamesFor(permission)) phone.android[name] = state as AndroidPermissionState;
  } else if (os === 'ios') {
    phone.ios[permission] = state as IosPermissionState;
  } else {
    phone.harmonyos[permission] = state as HarmonyPermissionState;
  }
  announce('permissions', { os, permission, state });
}

const PROMPT_TEXT: Record<PhonePermission, { zh: string; en: string }> = {
  location: { zh: '获取此设备的位置信息', en: "access this device's location" },
  photos: { zh: '访问此设备上的照片和视频', en: 'access photos and videos on this device' },
  camera: { zh: '拍摄照片和录制视频', en: 'take pictures and record video' },
  microphone: { zh: '录制音频', en: 'record audio' },
  contacts: { zh: '访问您的通讯录', en: 'access your contacts' },
  notifications: { zh: '向您发送通知', en: 'send you notifications' },
  bluetooth: {
    zh: '查找、连接附近的设备并确定其相对位置',
    en: 'find, connect to, and determine the relative position of nearby devices',
  },
};

const IOS_NOUN: Record<PhonePermission, { zh: string; en: string }> = {
  location: { zh: '使用您的位置', en: 'Use Your Location' },
  photos: { zh: '访问您的照片', en: 'Access Your Photos' },
  camera: { zh: '访问您的相机', en: 'Access the Camera' },
  microphone: { zh: '访问您的麦克风', en: 'Access the Microphone' },
  contacts: { zh: '访问您的通讯录', en: 'Access Your Contacts' },
  notifications: { zh: '给您发送通知', en: 'Send You Notifications' },
  bluetooth: { zh: '使用蓝牙', en: 'Use Bluetooth' },
};

function isPhonePermission(word: string): word is PhonePermission {
  return word in PROMPT_TEXT;
}

function promptTexts(
  permission: string,
  label: string,
): { title: string; message?: string; allow: string; deny: string } {
  const app = phone.app.appName;
  if (phone.os === 'ios' && isPhonePermission(permission)) {
    const noun = IOS_NOUN[permission];
    return {
      title: sysText(`“${app}”想${noun.zh}`, `“${app}” Would Like to ${noun.en}`),
      message: sysText(
        `${app}需要此权限以提供相应的功能。`,
        `${app} needs this to provide the feature you asked for.`,
      ),
      allow: sysText('允许', 'Allow'),
      deny: sysText('不允许', "Don't Allow"),
    };
  }
  const what = isPhonePermission(permission)
    ? PROMPT_TEXT[permission]
    : { zh: `使用“${label}”`, en: `use “${label}”` };
  if (phone.os === 'harmonyos') {
    return {
      title: sysText(`是否允许“${app}”${what.zh}？`, `Allow “${app}” to ${what.en}?`),
      allow: sysText('允许', 'Allow'),
      deny: sysText('禁止', "Don't allow"),
    };
  }
  return {
    title: sysText(`要允许“${app}”${what.zh}吗？`, `Allow ${app} to ${what.en}?`),
    allow: sysText('允许', 'Allow'),
    deny: sysText('不允许', "Don't allow"),
  };
}

function scriptedAnswer(permission: string): PromptAnswer | undefined {
  return (
    (isPhonePermission(permission) ? phone.promptAnswers[permission] : undefined) ?? phone.promptAnswers['*']
  );
}

/** Shows the system prompt for one permission (or takes the scripted answer). */
export async function promptUser(
  permission: PhonePermission | string,
  label: string = permission,
): Promise<PromptAnswer> {
  const scripted = scriptedAnswer(permission);
  const answer =
    scripted ??
    (await (() => {
      const text = promptTexts(permission, label);
      return showSystemAlert<PromptAnswer>({
        kind: 'permission',
        title: text.title,
        message: text.message,
        buttons: [
          { label: text.deny, action: 'deny' },
          { label: text.allow, action: 'allow', primary: true },
        ],
        dismissAction: 'deny',
      });
    })());
  recordEvent('permission-prompt', { permission, answer, os: phone.os });
  return answer;
}

/**
 * The prompt on screen for each permission group: whoever asks for the same group while it shows
 * (the runtime's request or a service that needs it) shares it and its answer, as on a phone, where
 * a permission asked once is asked once.
 */
const showing = new Map<string, Promise<PromptAnswer>>();

function sharedPrompt(group: string): Promise<PromptAnswer> {
  const running = showing.get(group);
  if (running) return running;
  const asking = promptUser(group, group).finally(() => showing.delete(group));
  showing.set(group, asking);
  return asking;
}

/**
 * Asks for a permission the way a phone service does when it needs it: granted answers true at once,
 * a refusal for good answers false at once, otherwise the user is asked.
 */
export async function askPermission(permission: PhonePermission): Promise<boolean> {
  const verdict = permissionVerdict(permission);
  if (verdict === 'granted') return true;
  if (verdict === 'blocked') return false;
  const names = androidNamesFor(permission);
  const before = snapshot(names);
  const answer = await sharedPrompt(permission);
  applyAnswer(permission, names, answer, before);
  return answer === 'allow';
}

function snapshot(names: readonly string[]): Map<string, AndroidPermissionState> {
  return new Map(names.map((name) => [name, androidState(name)]));
}

/**
 * Records the user's answer on the phone: a second refusal on Android is a refusal for good. A name
 * whose state changed while the prompt showed took this answer from another asker already.
 */
function applyAnswer(
  permission: PhonePermission,
  androidNames: string[],
  answer: PromptAnswer,
  before: Map<string, AndroidPermissionState>,
): void {
  if (phone.os === 'ios') {
    setPermissionState(permission, answer === 'allow' ? 'authorized' : 'denied', 'ios');
  } else if (phone.os === 'harmonyos') {
    setPermissionState(permission, answer === 'allow' ? 'granted' : 'denied', 'harmonyos');
  } else {
    for (const name of androidNames) {
      const was = before.get(name) ?? androidState(name);
      if (was === 'granted' || was === 'denied always' || androidState(name) !== was) continue;
      setAndroidState(name, answer === 'allow' ? 'granted' : was === 'denied' ? 'denied always' : 'denied');
    }
  }
}

export interface AndroidPermissionAnswer {
  granted: string[];
  deniedAlways: string[];
  deniedThisTime: string[];
}

/**
 * The runtime's Android permission request: names already held are granted at once, names refused
 * for good are reported without a prompt, the rest are asked one prompt per group.
 */
export async function requestAndroidNames(names: readonly string[]): Promise<AndroidPermissionAnswer> {
  const answer: AndroidPermissionAnswer = { granted: [], deniedAlways: [], deniedThisTime: [] };
  const groups = new Map<string, string[]>();
  for (const name of names) {
    const state = androidState(name);
    if (state === 'granted') answer.granted.push(name);
    else if (state === 'denied always') answer.deniedAlways.push(name);
    else {
      const group = androidGroupOf(name) ?? name;
      groups.set(group, [...(groups.get(group) ?? []), name]);
    }
  }
  for (const [group, members] of groups) {
    const before = snapshot(members);
    const reply = await sharedPrompt(group);
    for (const name of members) {
      const was = before.get(name)!;
      // Another asker of the same prompt may have recorded the answer already.
      const now = androidState(name) !== was ? androidState(name) : undefined;
      const state = now ?? (reply === 'allow' ? 'granted' : was === 'denied' ? 'denied always' : 'denied');
      if (now === undefined) setAndroidState(name, state);
      if (state === 'granted') answer.granted.push(name);
      else if (state === 'denied always') answer.deniedAlways.push(name);
      else answer.deniedThisTime.push(name);
    }
  }
  return answer;
}
