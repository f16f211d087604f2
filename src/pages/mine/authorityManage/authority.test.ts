/*
 * Drives the permission page against a simulated phone and checks the text each row shows, the
 * permissions it requests and whether the settings open. A case sets the system and its answers
 * through the control object, lets the page read its rows, taps a row and then looks at the
 * recorded events. Translation returns the key itself, so the flags can be compared directly. The
 * control object, storage and the record of events are shared by the cases and therefore reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { phoneControls as control } from '@platform/phone/control';
import { clearStorageSync } from '@platform/storage';
import { usePermissionPage, type PermissionType } from './authority';
import { recordedToasts as toasts, t } from '@/testing/replies';

// Texts as their keys, so a row's state reads as its flag.
const GRANTED = 'authorityManage.flag1';
const SETTINGS = 'authorityManage.flag2';
const UNAUTHORIZED = 'authorityManage.flag3';
const A = 'android.permission.';

/**
 * One list of names for each request made, so an empty result means that no prompt was asked for.
 */
const requested = () =>
  recordedEvents('android-permission-request').map((event) => (event.detail as { names: string[] }).names);
const settingsOpened = () => recordedEvents('settings-opened').length;

/**
 * Adds lookups by permission type to the composable's own result. The state is read from the live
 * row at each call, so it shows what the latest read or tap wrote.
 */
function page() {
  const p = usePermissionPage(t);
  const state = (type: PermissionType) => p.authorList.find((row) => row.permissionType === type)!.accredit;
  const tap = (type: PermissionType) => p.onRunTime(p.authorList.find((row) => row.permissionType === type)!);
  return { ...p, state, tap };
}

/**
 * The system is set before the page is made, because the composable takes isIOS once at its
 * creation.
 */
async function shown(os: 'android' | 'ios' | 'harmonyos') {
  control.setOs(os);
  const p = page();
  p.onShowReads();
  await vi.waitFor(() => expect(p.state('Camera')).not.toBe('pending'));
  // onShowReads starts its reads without handing back a promise; a zero timer lets the promise
  // steps already queued finish before the case looks at the rows.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return p;
}

beforeEach(() => {
  clearStorageSync();
  control.reset('android');
  clearRecordedEvents();
  captureConsole();
});

describe('the rows before any read', () => {
  it('should show Contacts as Go to Settings and every other row as Unauthorized', () => {
    expect(page().authorList.map((row) => [row.permissionType, row.accredit])).toEqual([
      ['Location', UNAUTHORIZED],
      ['Photos', UNAUTHORIZED],
      ['Bluetooth', UNAUTHORIZED],
      ['Notification', UNAUTHORIZED],
      ['Camera', UNAUTHORIZED],
      ['Microphone', UNAUTHORIZED],
      ['Contacts', SETTINGS],
    ]);
  });
});

describe('Android by API level', () => {
  // Level, the Bluetooth name read, what a Bluetooth tap requests, the Notifications state with
  // nothing granted, and whether a Notifications tap requests anything.
  it.each<[string, () => void, string, string[], string, string[][]]>([
    [
      '30',
      () => control.setSystemInfo({ androidApiLevel: 30 }),
      `${A}BLUETOOTH`,
      [`${A}BLUETOOTH`],
      GRANTED,
      [],
    ],
    [
      '31',
      () => control.setSystemInfo({ androidApiLevel: 31 }),
      `${A}BLUETOOTH_CONNECT`,
      [`${A}BLUETOOTH_CONNECT`, `${A}BLUETOOTH_SCAN`],
      GRANTED,
      [],
    ],
    [
      '32',
      () => control.setSystemInfo({ androidApiLevel: 32 }),
      `${A}BLUETOOTH_CONNECT`,
      [`${A}BLUETOOTH_CONNECT`, `${A}BLUETOOTH_SCAN`],
      GRANTED,
      [],
    ],
    [
      '33',
      () => control.setSystemInfo({ androidApiLevel: 33 }),
      `${A}BLUETOOTH_CONNECT`,
      [`${A}BLUETOOTH_CONNECT`, `${A}BLUETOOTH_SCAN`],
      SETTINGS,
      [[`${A}POST_NOTIFICATIONS`]],
    ],
    [
      'unreadable',
      () => control.failNative('Build$VERSION.SDK_INT'),
      `${A}BLUETOOTH_CONNECT`,
      [`${A}BLUETOOTH_CONNECT`, `${A}BLUETOOTH_SCAN`],
      SETTINGS,
      [[`${A}POST_NOTIFICATIONS`]],
    ],
  ])(
    'should read and request by level %s',
    async (_level, arrange, readName, btRequest, notice, noticeRequest) => {
      arrange();
      control.answerPrompts({ '*': 'deny' });
      // The grant is placed under the one name this level should read. Were the other Bluetooth
      // name read, the row would show Go to Settings.
      control.setAndroidPermission(readName, 'granted');
      const p = await shown('android');
      expect(p.state('Bluetooth')).toBe(GRANTED);
      expect(p.state('Notification')).toBe(notice);
      // Taking the grant back is needed to reach the request: a granted row only shows a toast
      // when tapped.
      control.setAndroidPermission(readName, 'prompt');
      await p.tap('Bluetooth');
      expect(requested()).toEqual([btRequest]);
      clearRecordedEvents();
      await p.tap('Notification');
      expect(requested()).toEqual(noticeRequest);
      // Up to level 32 the tap ends in the Authorized toast. From 33, and with an unreadable
      // level, it requests instead, and the refusal shows no toast.
      expect(toasts()).toEqual(noticeRequest.length ? [] : [GRANTED]);
    },
  );

  it('should count coarse location alone as granted, and request fine location only', async () => {
    control.setAndroidPermission(`${A}ACCESS_COARSE_LOCATION`, 'granted');
    const p = await shown('android');
    expect(p.state('Location')).toBe(GRANTED);
    // Coarse location alone already ends the tap at the toast, so nothing is requested until that
    // grant is withdrawn below.
    await p.tap('Location');
    expect(toasts()).toEqual([GRANTED]);
    control.setAndroidPermission(`${A}ACCESS_COARSE_LOCATION`, 'prompt');
    control.answerPrompts({ '*': 'allow' });
    await p.tap('Location');
    // Still a single request in the record, which shows that the first tap asked for nothing.
    expect(requested()).toEqual([[`${A}ACCESS_FINE_LOCATION`]]);
    expect(p.state('Location')).toBe(GRANTED);
  });

  it('should not open the settings when connect is granted and scan refused for good', async () => {
    // Connect is left to the prompt, which allows it, while scan stays refused for good. The
    // answer thus holds one granted name, enough to keep the settings closed.
    control.setAndroidPermission(`${A}BLUETOOTH_SCAN`, 'denied always');
    control.answerPrompts({ '*': 'allow' });
    const p = await shown('android');
    await p.tap('Bluetooth');
    expect(p.state('Bluetooth')).toBe(GRANTED);
    expect(settingsOpened()).toBe(0);
  });

  it.each<[string, 'denied' | 'denied always', string, number]>([
    ['a plain refusal shows Go to Settings and opens nothing', 'denied', SETTINGS, 0],
    ['a refusal for good opens the app settings', 'denied always', SETTINGS, 1],
  ])('should handle the camera: %s', async (_case, state, shownState, opened) => {
    control.answerPrompts({ '*': 'deny' });
    // Only this state puts the name among those the system will not ask for again; a plain refusal
    // leaves that list empty.
    if (state === 'denied always') control.setAndroidPermission(`${A}CAMERA`, state);
    const p = await shown('android');
    await p.tap('Camera');
    expect(p.state('Camera')).toBe(shownState);
    expect(settingsOpened()).toBe(opened);
  });

  it('should grant the camera through the system prompt', async () => {
    control.answerPrompts({ camera: 'allow' });
    const p = await shown('android');
    // Android reports a permission never asked for as not granted, so the row starts at Go to
    // Settings although a prompt is still possible.
    expect(p.state('Camera')).toBe(SETTINGS);
    await p.tap('Camera');
    expect(p.state('Camera')).toBe(GRANTED);
    // The second tap finds the grant and answers with the toast instead of another request.
    await p.tap('Camera');
    expect(toasts()).toEqual([GRANTED]);
  });
});

describe('iOS', () => {
  it('should show Location as Go to Settings with location services off, and open the settings on a tap', async () => {
    control.setOs('ios');
    control.setPermission('location', 'authorized', 'ios');
    // Permission is granted here, so the state shown comes from the location services being off,
    // code 2.
    control.setLocationService(false);
    const p = await shown('ios');
    expect(p.state('Location')).toBe(SETTINGS);
    await p.tap('Location');
    expect(settingsOpened()).toBe(1);
  });

  it('should raise the prompt for an undecided camera and read the grant after', async () => {
    control.setOs('ios');
    control.answerPrompts({ camera: 'allow' });
    // The camera's prompt is raised by opening the image picker, so the picker needs a scripted
    // result for the tap to go through.
    control.script('pickers', { ok: [control.imageFile('a.jpg', 10, 10)] });
    const p = await shown('ios');
    expect(p.state('Camera')).toBe(UNAUTHORIZED);
    await p.tap('Camera');
    expect(p.state('Camera')).toBe(GRANTED);
    expect(settingsOpened()).toBe(0);
  });
});

describe('HarmonyOS', () => {
  it('should leave out the Photos row and show only Authorized or Unauthorized', async () => {
    control.setOs('harmonyos');
    control.setPermission('camera', 'granted', 'harmonyos');
    control.setPermission('microphone', 'denied', 'harmonyos');
    const p = await shown('harmonyos');
    // The row is left out of the drawn rows only; authorList still holds it.
    expect(p.shownRows().map((row) => row.permissionType)).not.toContain('Photos');
    expect(p.state('Camera')).toBe(GRANTED);
    expect(p.state('Microphone')).toBe(UNAUTHORIZED);
    // Contacts starts as Go to Settings, so this text proves that a HarmonyOS read has replaced
    // the first one.
    expect(p.state('Contacts')).toBe(UNAUTHORIZED);
  });

  it.each<[string, () => void, string]>([
    [
      '2 marks Bluetooth Authorized',
      () => {
        control.answerPrompts({ bluetooth: 'allow' });
        control.answerBluetoothEnable('allow');
      },
      GRANTED,
    ],
    ['another status changes nothing', () => control.answerPrompts({ bluetooth: 'deny' }), UNAUTHORIZED],
  ])('should take the Bluetooth switch’s answer: %s', async (_case, arrange, state) => {
    control.setOs('harmonyos');
    const p = await shown('harmonyos');
    // Answers are arranged after the first reads, so the state checked below is the outcome of the
    // tap.
    arrange();
    await p.tap('Bluetooth');
    // The switch answers through a callback that the tap does not wait for, hence the wait for its
    // event and one more timer turn.
    await vi.waitFor(() => expect(recordedEvents('harmony-bluetooth')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.state('Bluetooth')).toBe(state);
    // The tap goes on into the Android flow after the switch; this shows that it requests nothing
    // there.
    expect(requested()).toEqual([]);
  });
});
