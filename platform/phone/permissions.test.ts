/*
 * Runs the Android and iOS permission rules against the simulated phone. Most cases set states or
 * scripted answers through the controls, ask for a permission, then compare the verdict, the open
 * dialogs and the recorded prompts. Where a person would tap, the ask is left pending, the dialog
 * is pressed, and only then is the promise awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  askPermission,
  openDialogs,
  permissionVerdict,
  phoneControls,
  pressDialog,
  recordedEvents,
  requestAndroidNames,
  type IosPermissionState,
  type PermissionVerdict,
} from '.';

const A = 'android.permission.';

async function settled(): Promise<void> {
  // Lets pending promise continuations run without a timer. The ask itself cannot be awaited here,
  // since it stays pending until the dialog is pressed.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('permissions on the phone', () => {
  // The phone is one shared object, so a camera left blocked by one case would otherwise stop the
  // next from prompting.
  beforeEach(() => phoneControls.reset('android'));

  it('should show the system prompt for an unanswered permission and keep a second refusal for good', async () => {
    const first = askPermission('camera');
    await settled();
    expect(openDialogs().map((dialog) => dialog.kind)).toEqual(['permission']);
    expect(pressDialog('deny')).toBe(true);
    expect(await first).toBe(false);
    expect(phoneControls.androidPermission(`${A}CAMERA`)).toBe('denied');
    expect(permissionVerdict('camera')).toBe('denied');

    // The camera now starts from "denied", so this refusal is stored as "denied always".
    const second = askPermission('camera');
    await settled();
    pressDialog('deny');
    expect(await second).toBe(false);
    expect(permissionVerdict('camera')).toBe('blocked');

    // A blocked verdict returns before any prompt, so the event count stays at 2.
    expect(await askPermission('camera')).toBe(false);
    expect(openDialogs()).toEqual([]);
    expect(recordedEvents('permission-prompt')).toHaveLength(2);
  });

  it('should share one prompt between concurrent askers, the runtime’s request among them', async () => {
    const asks = [askPermission('location'), askPermission('location')];
    // Both names map to the location group, whose prompt the first ask already opened.
    const request = requestAndroidNames([`${A}ACCESS_FINE_LOCATION`, `${A}ACCESS_COARSE_LOCATION`]);
    await settled();
    expect(openDialogs()).toHaveLength(1);
    pressDialog('deny');
    expect(await Promise.all(asks)).toEqual([false, false]);
    // One refusal, recorded once: the system may still ask again.
    expect((await request).deniedThisTime).toHaveLength(2);
    // The first asker to resume writes "denied"; the others see that the state differs from their
    // snapshot and leave it, so one tap never counts as two refusals.
    expect(permissionVerdict('location')).toBe('denied');
    expect(recordedEvents('permission-prompt')).toHaveLength(1);
  });

  it('should answer from a scripted answer without drawing the prompt', async () => {
    phoneControls.answerPrompts({ '*': 'allow' });
    expect(await askPermission('microphone')).toBe(true);
    expect(openDialogs()).toEqual([]);
  });

  it('should count Android location as granted with coarse location alone', () => {
    // Fine location stays at "prompt"; other permissions need every name granted.
    phoneControls.setAndroidPermission(`${A}ACCESS_COARSE_LOCATION`, 'granted');
    expect(permissionVerdict('location')).toBe('granted');
  });

  it('should answer a permission request with three lists, one prompt per group', async () => {
    phoneControls.setAndroidPermission(`${A}CAMERA`, 'granted');
    phoneControls.setAndroidPermission(`${A}BLUETOOTH_SCAN`, 'denied always');
    // Already refused once, so the scripted deny lands in deniedAlways and deniedThisTime stays
    // empty.
    phoneControls.setAndroidPermission(`${A}RECORD_AUDIO`, 'denied');
    phoneControls.answerPrompts({ bluetooth: 'allow', microphone: 'deny' });
    const answer = await requestAndroidNames([
      `${A}CAMERA`,
      `${A}BLUETOOTH_CONNECT`,
      `${A}BLUETOOTH_SCAN`,
      `${A}RECORD_AUDIO`,
    ]);
    expect(answer).toEqual({
      granted: [`${A}CAMERA`, `${A}BLUETOOTH_CONNECT`],
      deniedAlways: [`${A}BLUETOOTH_SCAN`, `${A}RECORD_AUDIO`],
      deniedThisTime: [],
    });
    // Scripted answers are recorded too, while the camera and the scan name were settled without a
    // prompt.
    expect(recordedEvents('permission-prompt').map((event) => event.detail)).toEqual([
      { permission: 'bluetooth', answer: 'allow', os: 'android' },
      { permission: 'microphone', answer: 'deny', os: 'android' },
    ]);
  });

  it.each<[IosPermissionState, PermissionVerdict]>([
    ['authorized', 'granted'],
    ['limited', 'granted'],
    ['not determined', 'undetermined'],
    ['denied', 'blocked'],
    ['restricted', 'blocked'],
  ])('should read the iOS state %s as %s', (state, verdict) => {
    phoneControls.reset('ios');
    phoneControls.setPermission('photos', state);
    expect(permissionVerdict('photos')).toBe(verdict);
  });
});
