/*
 * Runs the permission checks, requests and settings links on a simulated phone, first as iOS and
 * then as Android. A test sets the phone's state through phoneControls, calls a member, and reads
 * the answer or the events the phone recorded. In the answers 1 stands for granted, 0 for refused
 * and null for no known decision or a member that does not apply. Location on iOS adds 2 for
 * services switched off, and Android requests add -1 for a refusal that is final. Members differ
 * in how they report a native failure, so several tests pin that down one by one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeAllDialogs,
  phoneControls,
  recordedEvents,
  type AndroidPermissionState,
  type IosPermissionState,
  type PhonePermission,
} from '@platform/phone';
import { liveIOSObjects, setBondedDevices } from '@platform/native';
import { getStorageSync, clearStorageSync } from '@platform/storage';
import { permissionChecks, PHOTOS_PERMISSION_REQUESTED_KEY } from './permissionChecks';
import { logBondedBluetoothDevices } from './permissionList';

const A = 'android.permission.';
/**
 * The pair used for the photo library on newer Android systems; older ones have a single storage
 * permission instead, which the API level 30 test covers.
 */
const PHOTO_NAMES = [`${A}READ_MEDIA_IMAGES`, `${A}READ_MEDIA_VIDEO`];

/**
 * The checks that can be called by name from a table, without arguments. The location check is
 * left out because it has further answers and its own tests.
 */
type Probe =
  | 'checkPhotosPermission'
  | 'checkNotificationPermission'
  | 'checkCameraPermission'
  | 'checkMicrophonePermission'
  | 'checkContactsPermission'
  | 'checkBluetoothPermission';

function settingsOpened(): unknown[] {
  return recordedEvents('settings-opened').map((event) => event.detail);
}

// Runs before the platform reset of either group. Storage has to be emptied because the photo
// request leaves a flag there that changes what a later photo check answers.
beforeEach(() => {
  closeAllDialogs();
  clearStorageSync();
});

describe('permission checks on iOS', () => {
  beforeEach(() => phoneControls.reset('ios'));

  it('should be iOS only on iOS', () => {
    expect(permissionChecks.isIOS).toBe(true);
    // The same object answers differently once the platform changes, so isIOS is worked out when
    // it is read and not once at import.
    phoneControls.reset('harmonyos');
    expect(permissionChecks.isIOS).toBe(false);
  });

  // The two last rows show that switched-off location services win over the app's own permission:
  // both authorized and not determined give 2.
  it.each<[IosPermissionState, boolean, number | null]>([
    ['authorized', true, 1],
    ['not determined', true, null],
    ['denied', true, 0],
    ['restricted', true, 0],
    ['authorized', false, 2],
    ['not determined', false, 2],
  ])('should read location %s with services on=%s as %s', async (state, servicesOn, expected) => {
    phoneControls.setPermission('location', state);
    phoneControls.setLocationService(servicesOn);
    await expect(permissionChecks.checkLocationPermission()).resolves.toBe(expected);
    expect(permissionChecks.checkSystemLocationService()).toBe(servicesOn);
  });

  it('should report a native failure of the location probe as a failed operation', async () => {
    // The location check rejects on a native failure, whereas the camera and contacts checks
    // further down turn one into 0. Callers of this one need to handle the rejection.
    phoneControls.failNative('CLLocationManager.authorizationStatus');
    await expect(permissionChecks.checkLocationPermission()).rejects.toThrow();
  });

  // The summary is switched off so that the native values answer.
  it.each<[Probe, PhonePermission, IosPermissionState, number | null]>([
    ['checkPhotosPermission', 'photos', 'limited', 1],
    ['checkPhotosPermission', 'photos', 'not determined', null],
    ['checkPhotosPermission', 'photos', 'restricted', 0],
    ['checkContactsPermission', 'contacts', 'authorized', 1],
    ['checkContactsPermission', 'contacts', 'limited', 0],
    ['checkContactsPermission', 'contacts', 'not determined', null],
    ['checkCameraPermission', 'camera', 'restricted', 0],
    ['checkCameraPermission', 'camera', 'not determined', null],
    ['checkCameraPermission', 'camera', 'authorized', 1],
    ['checkBluetoothPermission', 'bluetooth', 'restricted', 0],
    ['checkBluetoothPermission', 'bluetooth', 'authorized', 1],
    ['checkMicrophonePermission', 'microphone', 'not determined', null],
    ['checkMicrophonePermission', 'microphone', 'authorized', 1],
    ['checkMicrophonePermission', 'microphone', 'denied', 0],
    ['checkNotificationPermission', 'notifications', 'authorized', 1],
    ['checkNotificationPermission', 'notifications', 'not determined', 0],
  ])('should answer %s for native %s %s with %s', async (probe, permission, state, expected) => {
    // The answers are not uniform across permissions. Limited access counts as granted for photos
    // but as refused for contacts, and undecided is null in the other checks here but 0 for
    // notifications.
    phoneControls.setFeature('authorizeSummary', false);
    phoneControls.setPermission(permission, state);
    await expect(permissionChecks[probe]()).resolves.toBe(expected);
    // No native object may stay alive after a check, whichever answer it gave.
    expect(liveIOSObjects()).toEqual([]);
  });

  it('should take the summary entry first and fall through to the native value on others', async () => {
    phoneControls.setPermission('notifications', 'authorized');
    phoneControls.setPermission('camera', 'restricted');
    // Natively notifications are authorized, so the 0 below cannot be the native grant. The camera
    // entry is a word the check does not know, so the native state, restricted, decides and also
    // gives 0.
    phoneControls.setAuthorizeSummary({ notifications: 'config error', camera: 'something new' });
    phoneControls.failNative('UIApplication.sharedApplication');
    await expect(permissionChecks.checkNotificationPermission()).resolves.toBe(0);
    await expect(permissionChecks.checkCameraPermission()).resolves.toBe(0);

    // The native camera state is still restricted, which would give 0. The null shows that a known
    // summary entry is used before the native value.
    phoneControls.setAuthorizeSummary({ camera: 'not determined' });
    await expect(permissionChecks.checkCameraPermission()).resolves.toBeNull();
  });

  it('should answer 0 when a native probe fails', async () => {
    phoneControls.setFeature('authorizeSummary', false);
    // The camera is authorized, yet the answer is 0: a check that cannot read the state reports a
    // refusal, not an undecided null.
    phoneControls.setPermission('camera', 'authorized');
    phoneControls.failNative('AVCaptureDevice.authorizationStatusForMediaType:');
    phoneControls.failNative('CNContactStore.authorizationStatusForEntityType:');
    await expect(permissionChecks.checkCameraPermission()).resolves.toBe(0);
    await expect(permissionChecks.checkContactsPermission()).resolves.toBe(0);
  });

  it('should ask for contacts and notifications and register for remote notifications on a grant', async () => {
    phoneControls.answerPrompts({ contacts: 'deny', notifications: 'allow' });
    await expect(permissionChecks.requestIOSContactsAccess()).resolves.toBe(false);
    await expect(permissionChecks.requestIOSNotificationAuthorization()).resolves.toBe(true);
    // The registration belongs to the notification grant; one event means the allowed prompt led
    // to exactly one registration.
    expect(recordedEvents('ios-register-remote-notifications')).toHaveLength(1);
    expect(liveIOSObjects()).toEqual([]);

    // Failing to create the contact store or to get the notification centre resolves to false, the
    // same answer as a refusal, so callers cannot tell the two apart.
    phoneControls.failNative('CNContactStore.new');
    phoneControls.failNative('UNUserNotificationCenter.currentNotificationCenter');
    await expect(permissionChecks.requestIOSContactsAccess()).resolves.toBe(false);
    await expect(permissionChecks.requestIOSNotificationAuthorization()).resolves.toBe(false);
  });

  it("should open the app's settings through the runtime, else through the app-settings link", async () => {
    permissionChecks.gotoAppPermissionSetting();
    // The call returns nothing to await and the settings open a little later, so the test polls
    // for the event.
    await vi.waitFor(() => expect(settingsOpened()).toHaveLength(1));
    phoneControls.returnToApp();
    closeAllDialogs();

    // Without the runtime's own call the link takes over. The settings count goes from 1 to 2,
    // while a single link event shows that the first opening did not use the link.
    phoneControls.setFeature('openAuthorizeSetting', false);
    permissionChecks.gotoAppPermissionSetting();
    await vi.waitFor(() => expect(settingsOpened()).toHaveLength(2));
    expect(recordedEvents('link-opened').map((event) => event.detail)).toEqual([
      { url: 'app-settings:', scheme: 'app-settings' },
    ]);
  });

  it('should leave the location settings alone and answer null to the Android photo request', async () => {
    permissionChecks.gotoSystemLocationServiceSetting();
    await expect(permissionChecks.requestAndroidPhotosPermission()).resolves.toBeNull();
    // Read without a name, so no event of any kind was recorded: on iOS both members do nothing
    // visible.
    expect(recordedEvents()).toEqual([]);
  });
});

describe('permission checks on Android', () => {
  beforeEach(() => phoneControls.reset('android'));

  it('should answer the iOS-only members with null and false at once', async () => {
    // The photo check is missing from this list on purpose: it has an answer of its own on
    // Android, tested below.
    const probes: Probe[] = [
      'checkNotificationPermission',
      'checkCameraPermission',
      'checkMicrophonePermission',
      'checkContactsPermission',
      'checkBluetoothPermission',
    ];
    for (const probe of probes) await expect(permissionChecks[probe]()).resolves.toBeNull();
    await expect(permissionChecks.requestIOSContactsAccess()).resolves.toBe(false);
    await expect(permissionChecks.requestIOSNotificationAuthorization()).resolves.toBe(false);
    // The answers have to come without a prompt, so shared code may call these members on either
    // platform without disturbing the user.
    expect(recordedEvents('permission-prompt')).toEqual([]);
  });

  // A null state leaves the permission as it is after the reset, and a null answer means no reply
  // to a prompt is prepared. The same refusal gives 0 the first time but -1 when the permission
  // was already denied, since Android then stops asking.
  it.each<[string, AndroidPermissionState | null, 'allow' | 'deny' | null, number]>([
    ['granted at once', 'granted', null, 1],
    ['allowed in the prompt', null, 'allow', 1],
    ['refused this time', null, 'deny', 0],
    ['refused a second time', 'denied', 'deny', -1],
    ['refused for good', 'denied always', null, -1],
  ])('should request fine location: %s', async (_case, state, answer, expected) => {
    if (state) phoneControls.setAndroidPermission(`${A}ACCESS_FINE_LOCATION`, state);
    if (answer) phoneControls.answerPrompts({ location: answer });
    await expect(permissionChecks.checkLocationPermission()).resolves.toBe(expected);
  });

  it('should answer a failed location request with its code and message', async () => {
    phoneControls.failNative('requestPermissions');
    // On Android a failed request resolves to an object instead of rejecting as on iOS. Its code
    // is -1, the same number as a final refusal, so callers must tell the object from the plain
    // number.
    await expect(permissionChecks.checkLocationPermission()).resolves.toEqual({
      code: -1,
      message: 'the permission request failed',
    });
  });

  it('should tell a photo permission never asked from one refused only after the first request', async () => {
    // Denied is the state in which Android still offers a rationale. No request has been recorded
    // in storage yet, so the check answers null despite the denial.
    for (const name of PHOTO_NAMES) phoneControls.setAndroidPermission(name, 'denied');
    phoneControls.setAuthorizeSummary({ album: 'unknown' });
    await expect(permissionChecks.checkPhotosPermission()).resolves.toBeNull();

    phoneControls.answerPrompts({ photos: 'deny' });
    // Denying a permission that was already denied is final, hence -1. The request also stores the
    // flag that later checks read.
    await expect(permissionChecks.requestAndroidPhotosPermission()).resolves.toBe(-1);
    expect(getStorageSync(PHOTOS_PERMISSION_REQUESTED_KEY)).toBe('1');

    // Refused for good: the system shows no rationale any more.
    await expect(permissionChecks.checkPhotosPermission()).resolves.toBeNull();
    // Back to a denial with a rationale, now with the flag stored: together these give 0. The flag
    // alone was not enough in the check above, and the denial alone was not enough at the start.
    for (const name of PHOTO_NAMES) phoneControls.setAndroidPermission(name, 'denied');
    await expect(permissionChecks.checkPhotosPermission()).resolves.toBe(0);

    // An undecided album entry in the summary outweighs both the flag and the denial, so the
    // answer returns to null.
    phoneControls.setAuthorizeSummary({ album: 'not determined' });
    await expect(permissionChecks.checkPhotosPermission()).resolves.toBeNull();
  });

  it('should grant the photo library without asking, and without the flag, when it is held', async () => {
    for (const name of PHOTO_NAMES) phoneControls.setAndroidPermission(name, 'granted');
    await expect(permissionChecks.requestAndroidPhotosPermission()).resolves.toBe(1);
    await expect(permissionChecks.checkPhotosPermission()).resolves.toBe(1);
    // The flag records a request that was really made. With the permissions already held none is
    // needed, and the storage stays empty.
    expect(getStorageSync(PHOTOS_PERMISSION_REQUESTED_KEY)).toBe('');
  });

  it('should ask for the one storage permission of older systems and answer 0 on a failed request', async () => {
    // At API level 30 the separate image and video permissions do not exist yet, so exactly one
    // name may be requested.
    phoneControls.setSystemInfo({ androidApiLevel: 30 });
    phoneControls.answerPrompts({ photos: 'allow' });
    await expect(permissionChecks.requestAndroidPhotosPermission()).resolves.toBe(1);
    expect(recordedEvents('android-permission-request').map((event) => event.detail)).toEqual([
      { names: [`${A}READ_EXTERNAL_STORAGE`] },
    ]);

    // Starts from a fresh phone so that the grant and the API level set above do not carry over. A
    // failed photo request answers plain 0, unlike the location request, which answers an object.
    phoneControls.reset('android');
    phoneControls.failNative('requestPermissions');
    await expect(permissionChecks.requestAndroidPhotosPermission()).resolves.toBe(0);
  });

  it('should read the providers and open the settings screens of the app and of location', () => {
    expect(permissionChecks.checkSystemLocationService()).toBe(true);
    phoneControls.setLocationService(false);
    expect(permissionChecks.checkSystemLocationService()).toBe(false);

    permissionChecks.gotoAppPermissionSetting();
    // Returns from the first settings screen before the second is opened, so both openings are
    // recorded in order.
    phoneControls.returnToApp();
    permissionChecks.gotoSystemLocationServiceSetting();
    // The app's screen needs the package in the intent's data to know which app to show; the
    // location screen takes no data.
    expect(recordedEvents('android-intent').map((event) => event.detail)).toEqual([
      { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.quellmark.vodudedi' },
      { action: 'android.settings.LOCATION_SOURCE_SETTINGS', data: null },
    ]);
    expect(settingsOpened()).toEqual([
      { screen: 'app', os: 'android' },
      { screen: 'location', os: 'android' },
    ]);
  });

  it('should let a bridge failure of the settings links and the provider check reach the caller', () => {
    phoneControls.failNative('Activity.startActivity');
    phoneControls.failNative('LocationManager.isProviderEnabled');
    // Both calls fail synchronously, so they are wrapped in functions for toThrow. Callers have to
    // catch these themselves, as no fallback answer is given.
    expect(() => permissionChecks.gotoAppPermissionSetting()).toThrow();
    expect(() => permissionChecks.checkSystemLocationService()).toThrow();
  });

  it('should log each bonded device and fail on a phone without Bluetooth', () => {
    // The log is the function's only output, so it is captured, and silenced, before the call. The
    // expected calls fix one line per device, in the order of the bonded list.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setBondedDevices([
      { name: 'OV-RX1', address: 'C4:7F:51:00:00:01' },
      { name: '耳机', address: 'C4:7F:51:00:00:02' },
    ]);
    logBondedBluetoothDevices();
    expect(log.mock.calls).toEqual([
      ['名称：OV-RX1，地址：C4:7F:51:00:00:01'],
      ['名称：耳机，地址：C4:7F:51:00:00:02'],
    ]);
    // A phone without an adapter makes the call throw instead of logging nothing, so it is not the
    // same as an empty list of devices.
    phoneControls.setBluetooth({ hasAdapter: false });
    expect(() => logBondedBluetoothDevices()).toThrow();
  });
});
