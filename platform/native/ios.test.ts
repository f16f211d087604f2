/*
 * Drives the iOS bridge against the simulated phone: a test sets the phone up through
 * `phoneControls`, sends selectors through the bridge, then checks the number, object or callback
 * that comes back. Phone state and the set of live objects are shared by the tests, so the phone
 * is reset to iOS before each one. A selector that prompts needs two further steps: press the
 * dialog, then let the pending promise callbacks run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  openDialogs,
  phoneControls,
  pressDialog,
  type IosPermissionState,
  type PhonePermission,
} from '../phone';
import {
  importIOSClass,
  invokeIOS,
  liveIOSObjects,
  newIOSObject,
  readIOSAttribute,
  releaseIOSObject,
} from '.';

/**
 * Lets queued promise callbacks run without timers. A prompt's answer reaches the completion
 * through a `then` and one more microtask, so a single turn would be too few.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

describe('iOS bridge', () => {
  beforeEach(() => phoneControls.reset('ios'));

  // The number depends on the class as well as the state: an authorised location reads 4 because
  // its handler turns 3 into 4, while photos read 4 only when limited. Contacts need entity 0, as
  // another entity reads 0 whatever the state.
  it.each<[PhonePermission, IosPermissionState, string, string, unknown[], number]>([
    ['location', 'authorized', 'CLLocationManager', 'authorizationStatus', [], 4],
    ['location', 'not determined', 'CLLocationManager', 'authorizationStatus', [], 0],
    ['photos', 'limited', 'PHPhotoLibrary', 'authorizationStatus', [], 4],
    ['camera', 'restricted', 'AVCaptureDevice', 'authorizationStatusForMediaType:', ['vide'], 1],
    ['bluetooth', 'denied', 'CBManager', 'authorization', [], 2],
    ['contacts', 'authorized', 'CNContactStore', 'authorizationStatusForEntityType:', [0], 3],
  ])('should report %s %s through %s %s', (permission, state, className, selector, args, expected) => {
    phoneControls.setPermission(permission, state);
    expect(invokeIOS(importIOSClass(className), selector, ...(args as number[]))).toBe(expected);
  });

  it('should read the microphone and notification settings through shared instances', () => {
    phoneControls.setPermission('microphone', 'authorized');
    phoneControls.setPermission('notifications', 'authorized');
    const session = invokeIOS(importIOSClass('AVAudioSession'), 'sharedInstance');
    const app = invokeIOS(importIOSClass('UIApplication'), 'sharedApplication');
    if (!(typeof session === 'object' && session && typeof app === 'object' && app))
      throw new Error('no instance');
    // This selector has its own scale, so authorised is 2 here and not 3.
    expect(invokeIOS(session, 'recordPermission')).toBe(2);
    const settings = invokeIOS(app, 'currentUserNotificationSettings');
    if (!(typeof settings === 'object' && settings)) throw new Error('no settings');
    expect(readIOSAttribute(settings, 'types')).toBe(7);
    // The two shared-instance calls and the settings call created one counted object each, so the
    // live set is empty only after three releases. Imported classes are not counted.
    for (const object of [session, app, settings]) releaseIOSObject(object);
    expect(liveIOSObjects()).toEqual([]);
  });

  it('should ask for contacts through the system prompt and call the completion later', async () => {
    const store = newIOSObject(importIOSClass('CNContactStore'));
    const completion = vi.fn();
    invokeIOS(store, 'requestAccessForEntityType:completionHandler:', 0, completion);
    await settled();
    // The prompt is still open, so flushing the microtasks must not bring an answer.
    expect(completion).not.toHaveBeenCalled();
    pressDialog('allow');
    await settled();
    expect(completion).toHaveBeenCalledWith(true, null);
    expect(invokeIOS(importIOSClass('CNContactStore'), 'authorizationStatusForEntityType:', 0)).toBe(3);
  });

  it('should throw where a test makes a native member fail, and for a released object', () => {
    phoneControls.failNative('PHPhotoLibrary.authorizationStatus');
    expect(() => invokeIOS(importIOSClass('PHPhotoLibrary'), 'authorizationStatus')).toThrow();
    const store = newIOSObject(importIOSClass('CNContactStore'));
    releaseIOSObject(store);
    // The selector is a known one; the throw comes from the released flag, which is tested before
    // the handler is looked up.
    expect(() =>
      invokeIOS(store, 'requestAccessForEntityType:completionHandler:', 0, () => undefined),
    ).toThrow();
    expect(() => importIOSClass('NSNotAClass')).toThrow();
  });

  it('should open the app settings through openURL: with an NSURL', () => {
    const app = invokeIOS(importIOSClass('UIApplication'), 'sharedApplication');
    const url = invokeIOS(importIOSClass('NSURL'), 'URLWithString:', 'app-settings:');
    if (!(typeof app === 'object' && app && typeof url === 'object' && url)) throw new Error('no instance');
    // The handler takes the address from the NSURL object's `absoluteString` attribute, so the
    // object itself is passed.
    expect(invokeIOS(app, 'openURL:', url)).toBe(true);
    expect(openDialogs().map((dialog) => dialog.kind)).toEqual(['settings:app']);
  });
});
