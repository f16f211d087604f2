// The test controls of the simulated phone, on `window.__phone` in every build but the production
// one. Tests (unit and browser) set the phone's system, switches, permissions, position, network and
// the outcomes of its interactive stand-ins, and read back what the phone recorded and showed.

import { closeAllDialogs, openDialogs, pressDialog, type OpenDialogInfo } from './dialogs';
import { returnToApp } from './foreground';
import { androidState, setAndroidState, setPermissionState } from './permissions';
import { setBluetoothAdapterPresent, setBluetoothEnabled } from './radio';
import { clearRecordedEvents, recordedEvents, type RecordedEvent } from './recorder';
import {
  announce,
  keepPhoneSettings,
  phone,
  resetPhone,
  scriptNetwork,
  setOs,
  type AndroidPermissionState,
  type AuthorizeCapability,
  type ClusterState,
  type HarmonyPermissionState,
  type IosPermissionState,
  type NetworkType,
  type PhoneContact,
  type PhoneFeature,
  type PhoneFix,
  type PhoneOs,
  type PhonePermission,
  type PhoneState,
  type PromptAnswer,
  type ScriptedFile,
  type SystemInfoOverrides,
} from './state';
import { failLocation, setFix, setTrack } from './track';

/** One scripted outcome: `{ ok: value }` or `{ fail: { errMsg?, code? } }`. */
export type ScriptOutcome<T> = { ok: T } | { fail: { errMsg?: string; code?: number } };

type Scripts = PhoneState['scripts'];
/**
 * Takes the element type of a service's outcome list, keeps its 'ok' variant and reads the value
 * type from it. `script` can then check each value against the very service being scripted.
 */
type ScriptValue<K extends keyof Scripts> = Extract<Scripts[K][number], { kind: 'ok' }>['value'];

export interface PhoneControls {
  reset(os?: PhoneOs): void;
  setOs(os: PhoneOs): void;
  os(): PhoneOs;
  setLanguage(tag: string): void;
  setSystemInfo(overrides: SystemInfoOverrides): void;
  setPermission(
    permission: PhonePermission,
    state: AndroidPermissionState | IosPermissionState | HarmonyPermissionState,
    os?: PhoneOs,
  ): void;
  setAndroidPermission(name: string, state: AndroidPermissionState): void;
  androidPermission(name: string): AndroidPermissionState;
  permissions(): Pick<PhoneState, 'android' | 'ios' | 'harmonyos'>;
  /** Answers the system prompts of these permissions ("*": all) without showing them; null asks again. */
  answerPrompts(answers: Partial<Record<PhonePermission | '*', PromptAnswer | null>>): void;
  answerBluetoothEnable(answer: PromptAnswer | null): void;
  /**
   * A field left out keeps that switch as it is.
   */
  setBluetooth(state: { hasAdapter?: boolean; enabled?: boolean }): void;
  setLocationService(enabled: boolean): void;
  setWifi(enabled: boolean): void;
  setNetwork(type: NetworkType | null): void;
  setLocation(fix: PhoneFix | null): void;
  setTrack(points: PhoneFix[], intervalMs?: number, loop?: boolean): void;
  failLocation(reason: string): void;
  /**
   * Adds the outcomes behind those already listed for the service, in argument order; a second
   * call extends the list and doesn't replace it.
   */
  script<K extends keyof Scripts>(service: K, ...outcomes: ScriptOutcome<ScriptValue<K>>[]): void;
  clearScripts(): void;
  setContacts(contacts: PhoneContact[]): void;
  setInstalledSchemes(schemes: string[]): void;
  setSimNumber(number: string): void;
  setWechatAccount(account: Partial<PhoneState['wechat']>): void;
  setAppleAccount(account: Partial<PhoneState['apple']>): void;
  setHarmonyAccountNumber(number: string): void;
  setFeature(feature: PhoneFeature, available: boolean): void;
  failNative(member: string): void;
  clearNativeFailures(): void;
  setAuthorizeSummary(entries: Partial<Record<AuthorizeCapability, string>>): void;
  setClipboard(text: string): void;
  clipboard(): string;
  failClipboard(fails: boolean): void;
  setPaymentServiceUrl(url: string): void;
  /**
   * A partial cluster is completed from fixed defaults, not from the cluster set before; null
   * leaves the phone without one.
   */
  setCluster(cluster: Partial<ClusterState> | null): void;
  album(): PhoneState['album'];
  events(kind?: string): RecordedEvent[];
  clearEvents(): void;
  dialogs(): OpenDialogInfo[];
  /** Presses a control of the top-most system screen by its action or label. */
  press(actionOrLabel: string, kind?: string): boolean;
  /** Comes back to the app from a system screen or another app. */
  returnToApp(): void;
  /** A picture file for the pickers, described by its size in pixels. */
  imageFile(name: string, width: number, height: number, size?: number): ScriptedFile;
}

/**
 * The test is for the key, not its value, so `{ ok: null }` still counts as a success. `{ fail: {
 * code: 5 } }` becomes kind 'fail' with code 5 and an undefined errMsg.
 */
function toScripted<T>(outcome: ScriptOutcome<T>) {
  return 'ok' in outcome
    ? { kind: 'ok' as const, value: outcome.ok }
    : { kind: 'fail' as const, errMsg: outcome.fail.errMsg, code: outcome.fail.code };
}

export const phoneControls: PhoneControls = {
  reset(os) {
    // Must come first: dismissing an entry runs its service's closing code, which may still record
    // events such as 'app-foreground' and announce changes. The two calls below then clear up
    // after it. Code awaiting a closed prompt resumes only after this whole method has returned.
    closeAllDialogs();
    resetPhone(os);
    clearRecordedEvents();
  },
  setOs,
  os: () => phone.os,
  setLanguage(tag) {
    // `sysText` reads the language when a text is drawn, so entries already open keep their
    // wording.
    phone.language = tag;
  },
  setSystemInfo(overrides) {
    // Merges into the current values: keys not named here keep what an earlier call gave them.
    Object.assign(phone.system, overrides);
  },
  setPermission: (permission, state, os) => setPermissionState(permission, state, os),
  setAndroidPermission: setAndroidState,
  androidPermission: androidState,
  // A deep copy, so a test can neither change the phone through it nor see it move with later
  // changes.
  permissions: () => structuredClone({ android: phone.android, ios: phone.ios, harmonyos: phone.harmonyos }),
  answerPrompts(answers) {
    for (const [permission, answer] of Object.entries(answers) as [
      PhonePermission | '*',
      PromptAnswer | null,
    ][]) {
      // Null removes the key instead of being stored. "*" is a key of its own here: clearing it
      // leaves answers given for single permissions in place.
      if (answer === null) delete phone.promptAnswers[permission];
      else phone.promptAnswers[permission] = answer;
    }
  },
  answerBluetoothEnable(answer) {
    phone.bluetoothEnableAnswer = answer ?? undefined;
  },
  setBluetooth(state) {
    // Compared with undefined so that an explicit false is applied too. When both are given, the
    // adapter is set before the switch.
    if (state.hasAdapter !== undefined) setBluetoothAdapterPresent(state.hasAdapter);
    if (state.enabled !== undefined) setBluetoothEnabled(state.enabled);
  },
  setLocationService(enabled) {
    phone.locationServiceEnabled = enabled;
    // Announced after the write, so a listener that reads `phone` finds the new value.
    announce('permissions', { locationService: enabled });
  },
  setWifi(enabled) {
    phone.wifiEnabled = enabled;
    keepPhoneSettings();
  },
  setNetwork: scriptNetwork,
  setLocation: setFix,
  setTrack,
  failLocation,
  script(service, ...outcomes) {
    // The cast is needed because the compiler can't match the list type of a generic key with the
    // mapped outcomes; callers are still checked by the signature in `PhoneControls`.
    (phone.scripts[service] as unknown[]).push(...outcomes.map(toScripted));
  },
  clearScripts() {
    // Empties each list in place. The arrays themselves must stay, since `script` pushes onto them
    // without creating any.
    for (const list of Object.values(phone.scripts)) list.length = 0;
  },
  setContacts(contacts) {
    phone.contacts = structuredClone(contacts);
  },
  setInstalledSchemes(schemes) {
    // Replaces the whole list, in lower case: "MyApp" is kept as "myapp", so a lookup has to use
    // lower case as well.
    phone.installedSchemes = schemes.map((scheme) => scheme.toLowerCase());
  },
  setSimNumber(number) {
    phone.simNumber = number;
  },
  setWechatAccount(account) {
    Object.assign(phone.wechat, account);
  },
  setAppleAccount(account) {
    Object.assign(phone.apple, account);
  },
  setHarmonyAccountNumber(number) {
    phone.harmonyAccountNumber = number;
  },
  setFeature(feature, available) {
    phone.features[feature] = available;
  },
  failNative(member) {
    phone.nativeFailures.push(member);
  },
  clearNativeFailures() {
    phone.nativeFailures = [];
  },
  setAuthorizeSummary(entries) {
    Object.assign(phone.authorizeOverrides, entries);
  },
  setClipboard(text) {
    phone.clipboard = text;
  },
  clipboard: () => phone.clipboard,
  failClipboard(fails) {
    phone.clipboardFails = fails;
  },
  setPaymentServiceUrl(url) {
    phone.paymentServiceUrl = url;
  },
  setCluster(cluster) {
    // The given fields are spread last and win over the defaults: `{ connected: true }` yields a
    // connected cluster with a delay of 1000.
    phone.cluster =
      cluster === null
        ? null
        : { qrUrl: 'ec://cluster/demo', connectDelayMs: 1000, connected: false, ...cluster };
  },
  album: () => structuredClone(phone.album),
  events: (kind) => recordedEvents(kind),
  clearEvents: clearRecordedEvents,
  dialogs: openDialogs,
  press: pressDialog,
  returnToApp,
  // Makes a description only, with no picture data. The type follows the name's ending: "a.png"
  // gives image/png, any other ending image/jpeg.
  imageFile: (name, width, height, size = 20480) => ({
    name,
    type: name.endsWith('.png') ? 'image/png' : 'image/jpeg',
    width,
    height,
    size,
  }),
};

declare global {
  interface Window {
    __phone?: PhoneControls;
  }
}

export function installPhoneControls(): void {
  // `__TEST_CONTROLS__` is read as a bare name, so it must be defined wherever this runs or the
  // read throws. The `typeof` test lets the module load where there is no window. Calling this
  // again just assigns the same object.
  if (__TEST_CONTROLS__ && typeof window !== 'undefined') window.__phone = phoneControls;
}
