/*
 * Drives the Android permission manager against a simulated phone, with fake timers so that polls
 * and delayed re-reads advance only when a test moves the clock. A test sets the phone's state,
 * builds a fresh manager through the start helper, triggers a check or request, answers the
 * prompts, and then compares the callback's reports with the stored statuses, open dialogs and
 * recorded modals. Phone features that the manager reads while loading its native class have to be
 * set before that helper runs. Whether the helper subscribes to the outcome events changes the
 * expected reports, because a grant can then be stored by the event before a poll reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog } from 'vant';
import { closeAllDialogs, openDialogs, phoneControls, pressDialog, recordedEvents } from '@platform/phone';
import { offAppEvent } from '@platform/native';
import { AndroidPermissionManager } from './permissionManager';

let manager: AndroidPermissionManager;
let callback: ReturnType<typeof vi.fn<(type: string, status: number) => void>>;

/**
 * Pass false to leave the outcome events unsubscribed, so that statuses come only from direct
 * checks and polls and the exact sequence of reports can be counted.
 */
function start(listen = true): void {
  manager = new AndroidPermissionManager();
  callback = vi.fn<(type: string, status: number) => void>();
  manager.initNativeClasses(callback);
  if (listen) manager.listenPermissionResult();
}

const calls = () => callback.mock.calls.map(([type, status]) => `${type}:${status}`);
const dialogKinds = () => openDialogs().map((dialog) => dialog.kind);
const modals = () => recordedEvents('modal').map((event) => event.detail);
/** Lets the phone's prompts and the native events run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  closeAllDialogs();
  phoneControls.reset('android');
  // App-wide subscriptions are not tied to one manager, so they are dropped here; otherwise the
  // manager of an earlier test could still react to this test's events.
  offAppEvent('PermissionGranted');
  offAppEvent('PermissionDenied');
});

afterEach(() => {
  closeDialog();
  vi.useRealTimers();
});

describe('one permission', () => {
  it('should store and report a held permission once and request nothing', async () => {
    phoneControls.setPermission('camera', 'granted');
    start();
    manager.handlePermission('camera', '相机');
    await vi.advanceTimersByTimeAsync(10000);
    // A single report after 10 s also proves that no poll was started, since each tick would have
    // added another.
    expect(calls()).toEqual(['camera:1']);
    expect(manager.getPermissionStatus('camera')).toBe(1);
    expect(recordedEvents('permission-prompt')).toEqual([]);
  });

  it('should poll every 800 ms after the request until the grant, with one last report of 1', async () => {
    start(false);
    manager.handlePermission('camera', '相机');
    await settle();
    expect(dialogKinds()).toEqual(['permission']);
    await vi.advanceTimersByTimeAsync(2400);
    pressDialog('allow');
    await vi.advanceTimersByTimeAsync(10000);
    // One report comes from the check itself and three from the ticks at 800, 1600 and 2400 ms.
    // The tick at 3200 ms reads the grant, which differs from the reading taken at the start, so
    // it reports 1 and ends the poll.
    expect(calls()).toEqual(['camera:0', 'camera:0', 'camera:0', 'camera:0', 'camera:1']);
    expect(manager.permissionCheckIntervals).toEqual({});
  });

  it('should give up the poll at the first tick after 8000 ms', async () => {
    start();
    manager.handlePermission('camera', '相机');
    await vi.advanceTimersByTimeAsync(8000);
    // The limit is compared with a strict "greater than", so the tick at exactly 8000 ms does not
    // stop the poll; the one at 8800 ms does.
    expect(manager.permissionCheckIntervals).toHaveProperty('camera');
    await vi.advanceTimersByTimeAsync(800);
    expect(manager.permissionCheckIntervals).toEqual({});
    // The report right after the check and one per tick from 800 to 8800 ms.
    expect(calls()).toEqual(Array(12).fill('camera:0'));
  });

  it('should store the outcome events, whoever raised the request', async () => {
    start();
    phoneControls.answerPrompts({ microphone: 'deny', contacts: 'allow' });
    // A bare request neither reports nor polls, so every report counted below must come from the
    // outcome events.
    manager.requestPermission('microphone', '麦克风');
    manager.requestPermission('contacts', '通讯录');
    await settle();
    expect(manager.getPermissionStatus('microphone')).toBe(0);
    expect(manager.getPermissionStatus('contacts')).toBe(1);
    // A second subscription does not report one event twice.
    manager.listenPermissionResult();
    manager.requestPermission('contacts', '通讯录');
    await settle();
    expect(calls()).toEqual(['microphone:0', 'contacts:1', 'contacts:1']);
  });

  it('should keep one poll when a poll of the same type is started twice', async () => {
    start();
    manager.requestPermissionWithPoll('location', '位置');
    manager.requestPermissionWithPoll('location', '位置');
    expect(Object.keys(manager.permissionCheckIntervals)).toEqual(['location']);
    callback.mockClear();
    // The key check alone would miss a leaked first timer, because the second overwrites its
    // entry. One report per tick shows that the first interval was really cleared.
    await vi.advanceTimersByTimeAsync(800);
    expect(calls()).toEqual(['location:0']);
  });

  it('should answer -1 and false for a type outside the seven, and still report its update', () => {
    start();
    expect(manager.getPermissionStatus('sensors')).toBe(-1);
    expect(manager.checkPermission('sensors')).toBe(false);
    manager.updatePermissionStatus('sensors', 1);
    expect(calls()).toEqual(['sensors:1']);
    expect(manager.getPermissionStatus('sensors')).toBe(-1);
  });

  it('should only show the custom-build notice when the native class is missing', async () => {
    phoneControls.setFeature('permissionManagerClass', false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failed class load is caught and logged during initialisation, so the manager still
    // exists, with a null class.
    start();
    expect(manager.PermissionManager).toBeNull();
    manager.handlePermission('camera', '相机');
    manager.openAppSettings();
    // Long enough for the 800 ms re-read after the settings screen opens; it throws without the
    // class and is swallowed, so nothing is reported.
    await vi.advanceTimersByTimeAsync(1000);
    expect(modals()).toEqual([{ title: '提示', content: '请使用自定义调试基座运行' }]);
    expect(calls()).toEqual([]);
    expect(() => manager.checkPermission('camera')).toThrow();
  });
});

describe('Bluetooth', () => {
  it('should ask to switch the radio on when the permission is held and report the outcome', async () => {
    phoneControls.setPermission('bluetooth', 'granted');
    phoneControls.setBluetooth({ enabled: false });
    start();
    manager.handlePermission('bluetooth', '蓝牙');
    await settle();
    expect(dialogKinds()).toEqual(['bluetooth-enable']);
    pressDialog('allow');
    await settle();
    // The 2 goes straight to the callback and is not stored, which is why the status still reads 1
    // below.
    expect(calls()).toEqual(['bluetooth:1', 'bluetooth:2']);
    expect(manager.getPermissionStatus('bluetooth')).toBe(1);

    phoneControls.setBluetooth({ enabled: false });
    manager.handlePermission('bluetooth', '蓝牙');
    await settle();
    pressDialog('deny');
    await settle();
    // The second round adds exactly two reports because the result hook is installed once and
    // reused. A refusal, unlike the 2, goes through the normal update and overwrites the stored 1
    // with 0.
    expect(calls().slice(2)).toEqual(['bluetooth:1', 'bluetooth:0']);
    expect(manager.getPermissionStatus('bluetooth')).toBe(0);
  });

  it('should end the poll at the first reading that differs and then check the radio', async () => {
    phoneControls.setBluetooth({ enabled: false });
    start(false);
    manager.handlePermission('bluetooth', '蓝牙');
    await vi.advanceTimersByTimeAsync(1000);
    pressDialog('allow');
    await vi.advanceTimersByTimeAsync(500);
    expect(manager.permissionCheckIntervals).toEqual({});
    // The check and the ticks at 500 and 1000 ms report 0; the tick at 1500 ms reads 1 against a
    // stored 0, which ends the poll and leads to the switch-on dialog.
    expect(calls()).toEqual(['bluetooth:0', 'bluetooth:0', 'bluetooth:0', 'bluetooth:1']);
    expect(dialogKinds()).toEqual(['bluetooth-enable']);
  });

  it('should poll out its 10 s when the grant event stored 1 first, then check the radio again', async () => {
    phoneControls.setBluetooth({ enabled: false });
    start();
    manager.handlePermission('bluetooth', '蓝牙');
    await vi.advanceTimersByTimeAsync(1000);
    pressDialog('allow');
    await settle();
    // The event stored 1 and asked for the radio; the poll's readings no longer differ.
    expect(dialogKinds()).toEqual(['bluetooth-enable']);
    pressDialog('allow');
    await vi.advanceTimersByTimeAsync(4000);
    // Switched off again at 5000 ms so that the radio check at the end of the poll has a visible
    // effect. Ticks whose reading equals the stored status do not look at the radio, hence no
    // dialog at 10000 ms.
    phoneControls.setBluetooth({ enabled: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(manager.permissionCheckIntervals).toHaveProperty('bluetooth_poll');
    expect(dialogKinds()).toEqual([]);
    // At 10000 ms the limit is reached but not exceeded; the tick at 10500 ms is the first past
    // it.
    await vi.advanceTimersByTimeAsync(500);
    expect(manager.permissionCheckIntervals).toEqual({});
    expect(dialogKinds()).toEqual(['bluetooth-enable']);
    expect(manager.getPermissionStatus('bluetooth')).toBe(1);
  });

  it('should show the no-Bluetooth notice once and count the radio as off', async () => {
    phoneControls.setPermission('bluetooth', 'granted');
    phoneControls.setBluetooth({ hasAdapter: false });
    start();
    expect(manager.checkBluetoothEnabled()).toBe(false);
    // This path meets the missing adapter twice more, in the radio check and in the switch-on
    // request. The guard holds while the first modal is unanswered, so one modal is recorded for
    // three attempts.
    manager.checkAndEnableBluetooth();
    await settle();
    expect(modals()).toEqual([{ title: '提示', content: '该设备不支持蓝牙功能' }]);
  });

  it('should offer the Bluetooth settings when the switch-on dialog cannot be shown', async () => {
    phoneControls.setBluetooth({ enabled: false });
    phoneControls.failNative('Activity.startActivityForResult');
    start();
    manager.requestEnableBluetooth();
    await settle();
    expect(modals()).toEqual([{ title: '蓝牙未开启', content: '需要手动开启蓝牙，是否前往设置？' }]);
    // Confirming the modal is what opens the settings, and that happens in a promise callback, so
    // the test settles before it looks at the recorded event.
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click();
    await settle();
    expect(recordedEvents('settings-opened').map((event) => event.detail)).toEqual([
      { screen: 'bluetooth', os: 'android' },
    ]);
  });

  it("should re-read Bluetooth 800 ms after the app's details open, before the user returns", async () => {
    start();
    manager.openAppSettings();
    expect(dialogKinds()).toEqual(['settings:app']);
    pressDialog('toggle:bluetooth');
    // The re-read hangs on a timer set when the screen opens, not on the user's return: nothing at
    // 799 ms, one report at 800 ms with the settings screen still open.
    await vi.advanceTimersByTimeAsync(799);
    expect(calls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toEqual(['bluetooth:1']);
    expect(dialogKinds()).toEqual(['settings:app']);
  });

  it('should re-read every entry 2.5 s after asking for all, without the callback', async () => {
    phoneControls.answerPrompts({ '*': 'allow' });
    // Without the subscription no grant event can store a status, so the values below come from
    // the delayed re-read alone.
    start(false);
    manager.requestAllPermissions();
    await vi.advanceTimersByTimeAsync(2500);
    expect(manager.permissionList.map((entry) => `${entry.type}:${entry.status}`)).toEqual([
      'location:1',
      'storage:1',
      'bluetooth:1',
      'notification:1',
      'camera:1',
      'microphone:1',
      'contacts:1',
    ]);
    // The re-read writes each entry directly instead of going through the reporting update, so a
    // page has to read the list itself.
    expect(calls()).toEqual([]);
  });
});
