/*
 * Calls the HarmonyOS host functions through the global object, as the app does, with permissions
 * and prompt answers set on the simulated phone. The bare import is there for its side effect of
 * loading the module that installs the globals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneControls } from '../phone';
import '.';

/**
 * Turns a callback function into a promise. The calls below use ?., so if a global were absent the
 * promise would never settle and the test would time out.
 */
function call<T>(invoke: (done: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve) => invoke(resolve));
}

describe('HarmonyOS host functions', () => {
  beforeEach(() => phoneControls.reset('harmonyos'));

  it('should exist as globals only while the phone acts as HarmonyOS', () => {
    expect(typeof globalThis.checkHmBluetooth).toBe('function');
    // Changing the system is enough: the globals are synchronised on that change and removed.
    phoneControls.setOs('android');
    expect(globalThis.checkHmBluetooth).toBeUndefined();
  });

  // Columns are the permission answer, the radio answer and the expected status. In the first row
  // the radio's 'allow' is never reached, since a refusal ends with 0.
  it.each([
    ['the user refuses Bluetooth', 'deny', 'allow', 0],
    ['the user allows it and leaves the radio off', 'allow', 'deny', 1],
    ['the user allows it and switches the radio on', 'allow', 'allow', 2],
  ] as const)('should call setHmBluetooth back when %s', async (_case, permission, radio, status) => {
    phoneControls.setBluetooth({ enabled: false });
    phoneControls.answerPrompts({ bluetooth: permission });
    phoneControls.answerBluetoothEnable(radio);
    expect(await call<number>((done) => globalThis.setHmBluetooth?.(done))).toBe(status);
  });

  it('should answer the permission checks from the phone', async () => {
    phoneControls.setPermission('camera', 'granted');
    expect(
      await call<boolean>((done) => globalThis.checkOtherPerssion?.('ohos.permission.CAMERA', done)),
    ).toBe(true);
    expect(
      await call<boolean>((done) => globalThis.checkOtherPerssion?.('ohos.permission.MICROPHONE', done)),
    ).toBe(false);
    expect(globalThis.hasContactPermission?.()).toBe(false);
  });

  it('should hand over the picked contact as JSON text, and an empty text when none is picked', async () => {
    phoneControls.script(
      'contactPick',
      { ok: { displayName: 'A', phoneNumbers: [{ type: 'mobile', value: '+86 138-0000-0000' }] } },
      { ok: null },
    );
    // The contact's name and the number's type are dropped, and value becomes phoneNumber.
    expect(JSON.parse(await call<string>((done) => globalThis.selectContact?.(done)))).toEqual({
      phoneNumbers: [{ phoneNumber: '+86 138-0000-0000' }],
    });
    expect(await call<string>((done) => globalThis.selectContact?.(done))).toBe('');
  });
});
