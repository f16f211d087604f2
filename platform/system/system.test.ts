/*
 * Checks what the simulated phone reports about its system and its network. Each test starts from
 * a phone reset to Android, changes it through phoneControls and reads the answer through the
 * functions the app itself calls. The window size is the exception: it is changed through the
 * browser's own width getter and a resize event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls, type PhoneOs } from '../phone';
import { getNetworkType, offNetworkStatusChange, onNetworkStatusChange } from '../network';
import { getSystemInfoSync } from '.';

describe('system information', () => {
  beforeEach(() => phoneControls.reset('android'));

  it.each<[PhoneOs, number, string, number]>([
    ['android', 24, 'zh-CN', 0],
    ['ios', 47, 'zh-Hans-CN', 34],
    ['harmonyos', 38, 'zh-CN', 0],
  ])('should describe the phone acting as %s', (os, statusBar, language, bottomInset) => {
    phoneControls.setOs(os);
    const info = getSystemInfoSync();
    expect(info).toMatchObject({
      platform: os,
      osName: os,
      statusBarHeight: statusBar,
      language,
      appVersion: '2.3.4',
    });
    expect(info.safeAreaInsets.bottom).toBe(bottomInset);
  });

  it('should read the window size once and again after a resize', () => {
    const readWidth = vi.spyOn(window, 'innerWidth', 'get');
    getSystemInfoSync();
    const readsBefore = readWidth.mock.calls.length;
    getSystemInfoSync();
    // The count is compared with an earlier one, not with zero or one, because the cached size
    // outlives a reset and an earlier test may have filled it.
    expect(readWidth.mock.calls.length).toBe(readsBefore);

    readWidth.mockReturnValue(412);
    // Without this event the new width would go unseen, as the resize listener is what empties the
    // cached size.
    window.dispatchEvent(new Event('resize'));
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 412, screenWidth: 412 });
    expect(getSystemInfoSync().safeArea.right).toBe(412);
  });

  it('should report the language and the Android API level a test sets', () => {
    phoneControls.setLanguage('en-CN');
    phoneControls.setSystemInfo({ androidApiLevel: 30 });
    // The version follows from the level: 30 is looked up in the version table and gives "11".
    expect(getSystemInfoSync()).toMatchObject({ language: 'en-CN', osAndroidAPILevel: 30, osVersion: '11' });
  });
});

describe('network', () => {
  beforeEach(() => phoneControls.reset('android'));

  it('should report a scripted type and tell listeners of each change', async () => {
    const listener = vi.fn();
    onNetworkStatusChange(listener);
    phoneControls.setNetwork('none');
    // Setting the same type again must stay silent, so three settings give two listener calls.
    phoneControls.setNetwork('none');
    phoneControls.setNetwork('4g');
    expect((await getNetworkType()).networkType).toBe('4g');
    expect(listener.mock.calls).toEqual([
      [{ isConnected: false, networkType: 'none' }],
      [{ isConnected: true, networkType: '4g' }],
    ]);
    offNetworkStatusChange(listener);
  });
});
