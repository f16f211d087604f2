/*
 * Runs the Android bridge against the simulated phone: a test sets phone state or scripted answers
 * through phoneControls, then uses classes, intents and the main activity as app code would.
 * Results are read from return values, callbacks, open dialogs and recorded events. Answers that
 * come through promises are visible only after awaiting settled(), while refused calls throw at
 * once. The phone is reset to Android before each test, which also puts the activity's own result
 * hook back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogs, phoneControls, pressDialog, recordedEvents } from '../phone';
import { getMainActivity, importAndroidClass, onAppEvent, requestAndroidPermissions, AndroidIntent } from '.';

const A = 'android.permission.';

/**
 * Lets 16 rounds of microtasks run, enough for the chained promises and queued callbacks these
 * tests wait on. No timer is involved, so a longer promise chain in the bridge would need a higher
 * count here.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 16; i++) await Promise.resolve();
}

describe('Android bridge', () => {
  beforeEach(() => phoneControls.reset('android'));

  it('should chain the activity-result hook through the system request to switch Bluetooth on', async () => {
    phoneControls.setBluetooth({ enabled: false });
    const activity = getMainActivity();
    const BluetoothAdapter = importAndroidClass('android.bluetooth.BluetoothAdapter');
    const Activity = importAndroidClass('android.app.Activity');
    const previous = vi.fn();
    activity.onActivityResult = previous;
    const results: number[] = [];
    // The current hook must be read before the assignment below; read inside the new function, it
    // would be that function itself and call itself without end.
    const hook = activity.onActivityResult;
    activity.onActivityResult = (code, result, data) => {
      if (code === 1) results.push(result);
      hook(code, result, data);
    };

    activity.startActivityForResult(new AndroidIntent(BluetoothAdapter.ACTION_REQUEST_ENABLE), 1);
    await settled();
    expect(openDialogs()[0]?.kind).toBe('bluetooth-enable');
    pressDialog('deny');
    await settled();
    // The refusal left Bluetooth off, so the second request has something to ask for and its
    // answer can be the opposite one.
    activity.startActivityForResult(new AndroidIntent(BluetoothAdapter.ACTION_REQUEST_ENABLE), 1);
    await settled();
    pressDialog('allow');
    await settled();

    // With the bridge's constants this is [0, -1]: cancelled first, then OK.
    expect(results).toEqual([Activity.RESULT_CANCELED, Activity.RESULT_OK]);
    expect(previous).toHaveBeenCalledTimes(2);
    expect(BluetoothAdapter.getDefaultAdapter()?.isEnabled()).toBe(true);
  });

  it('should have no default adapter and refuse the switch-on request on a phone without Bluetooth', () => {
    phoneControls.setBluetooth({ hasAdapter: false });
    const BluetoothAdapter = importAndroidClass('android.bluetooth.BluetoothAdapter');
    expect(BluetoothAdapter.getDefaultAdapter()).toBeNull();
    // The missing adapter is noticed before any promise starts, so the error reaches the caller
    // directly and can be caught with toThrow.
    expect(() =>
      getMainActivity().startActivityForResult(new AndroidIntent(BluetoothAdapter.ACTION_REQUEST_ENABLE), 1),
    ).toThrow();
  });

  it('should announce the outcome of a native permission request on the app-wide channel', async () => {
    const PermissionManager = importAndroidClass('com.example.apppermissions.PermissionManager');
    const activity = getMainActivity();
    const granted = vi.fn();
    const denied = vi.fn();
    onAppEvent('PermissionGranted', granted);
    onAppEvent('PermissionDenied', denied);
    // Scripted answers stand in for button presses, so this test calls no pressDialog.
    phoneControls.answerPrompts({ camera: 'allow', microphone: 'deny' });

    expect(PermissionManager.checkCameraPermission(activity)).toBe(false);
    // The request itself returns nothing; its outcome comes only through the listeners registered
    // above, which must be in place before the prompt is answered.
    expect(PermissionManager.requestCameraPermission(activity)).toBeUndefined();
    PermissionManager.requestMicrophonePermission(activity);
    await settled();

    expect(granted).toHaveBeenCalledWith({ type: 'camera', name: '相机' });
    expect(denied).toHaveBeenCalledWith({ type: 'microphone', name: '麦克风' });
    expect(PermissionManager.checkCameraPermission(activity)).toBe(true);
  });

  it('should fail to import the permission class when the build lacks it', () => {
    // The name stays one the import knows; the feature switch alone makes it end in the same error
    // as an unknown class.
    phoneControls.setFeature('permissionManagerClass', false);
    expect(() => importAndroidClass('com.example.apppermissions.PermissionManager')).toThrow(/ClassNotFound/);
  });

  it('should read the rationale, the self check, the providers and the API level from the phone', () => {
    const activity = getMainActivity();
    // One 'denied' state drives both checks below: the rationale is due, and the self check gives
    // -1 because the state is not 'granted'.
    phoneControls.setAndroidPermission(`${A}READ_MEDIA_IMAGES`, 'denied');
    expect(activity.shouldShowRequestPermissionRationale(`${A}READ_MEDIA_IMAGES`)).toBe(true);
    expect(activity.checkSelfPermission(`${A}READ_MEDIA_IMAGES`)).toBe(-1);
    phoneControls.setLocationService(false);
    const Context = importAndroidClass('android.content.Context');
    expect(activity.getSystemService(Context.LOCATION_SERVICE).isProviderEnabled('gps')).toBe(false);
    phoneControls.setSystemInfo({ androidApiLevel: 30 });
    expect(importAndroidClass('android.os.Build$VERSION').SDK_INT).toBe(30);
  });

  it("should open the app's details only for the app's own package", () => {
    const activity = getMainActivity();
    const Settings = importAndroidClass('android.provider.Settings');
    const Uri = importAndroidClass('android.net.Uri');
    // The same intent is used twice: setData changes it in place and returns it, so the second
    // call replaces the foreign package.
    const intent = new AndroidIntent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
    expect(() =>
      activity.startActivity(intent.setData(Uri.fromParts('package', 'com.other.app', null))),
    ).toThrow();
    activity.startActivity(intent.setData(Uri.fromParts('package', activity.getPackageName(), null)));
    expect(openDialogs().map((dialog) => dialog.kind)).toEqual(['settings:app']);
    // Exactly one, because the refused start above threw before any settings screen opened.
    expect(recordedEvents('app-background')).toHaveLength(1);
    pressDialog('back');
    expect(recordedEvents('app-foreground')).toHaveLength(1);
  });

  it('should fail the permission request off Android and pass the three lists on Android', async () => {
    const onResult = vi.fn();
    const onError = vi.fn();
    phoneControls.answerPrompts({ location: 'allow' });
    requestAndroidPermissions([`${A}ACCESS_FINE_LOCATION`], onResult, onError);
    await settled();
    expect(onResult).toHaveBeenCalledWith({
      granted: [`${A}ACCESS_FINE_LOCATION`],
      deniedAlways: [],
      deniedThisTime: [],
    });

    phoneControls.reset('ios');
    requestAndroidPermissions([`${A}CAMERA`], onResult, onError);
    await settled();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: -1 }));
  });
});
