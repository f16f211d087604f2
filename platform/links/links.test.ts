/*
 * Drives the link, call, clipboard and document functions against the simulated phone. A case sets
 * up the phone through `phoneControls`, calls a function, then checks the callbacks or promise
 * together with what the phone recorded or shows as a dialog. The phone's state is shared by the
 * whole module, so it is reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogs, phoneControls, pressDialog, recordedEvents, type PhoneOs } from '../phone';
import { registerTempFile } from '../media';
import { getClipboardData, makePhoneCall, openDocument, openURL, setClipboardData } from '.';

describe('links', () => {
  beforeEach(() => phoneControls.reset('android'));

  it.each<[string, PhoneOs, string, string | null]>([
    ['a web page', 'android', 'https://example.com/a?b=1', null],
    ['an installed map app', 'android', 'amapuri://route/plan/?slat=31.23&slon=121.47', null],
    [
      'a map app that is not installed',
      'android',
      'baidumap://map/direction?origin=1,2',
      'openURL:fail no app can open baidumap:',
    ],
    [
      'the Apple map scheme off iOS',
      'android',
      'maps://maps.example.com/?saddr=1,2',
      'openURL:fail no app can open maps:',
    ],
    ['the app settings on iOS', 'ios', 'app-settings:', null],
    ['script', 'android', 'javascript:alert(1)', 'openURL:fail unsupported scheme javascript'],
    ['a link without a scheme', 'android', 'www.example.com', 'openURL:fail invalid url'],
  ])('should open or refuse %s', async (_case, os, url, errMsg) => {
    // Repeats the reset with the row's own system, since the `beforeEach` has already chosen
    // Android.
    phoneControls.reset(os);
    // Leaves only `amapuri` installed, so `baidumap` gets past the refused schemes and fails at
    // the installed check.
    if (url.startsWith('baidumap')) phoneControls.setInstalledSchemes(['amapuri']);
    const fail = vi.fn();
    const success = vi.fn();
    // A failure reaches both `fail` and the promise; the rejection is swallowed here so the
    // callbacks can be checked.
    await openURL({ url, success, fail }).catch(() => undefined);
    if (errMsg === null) expect(success).toHaveBeenCalledWith({ errMsg: 'openURL:ok' });
    else expect(fail).toHaveBeenCalledWith({ errMsg });
    expect(recordedEvents(errMsg === null ? 'link-opened' : 'link-failed')[0]?.detail).toMatchObject({ url });
  });

  it('should show another app over this one until the user comes back', async () => {
    await openURL({ url: 'amapuri://route/plan/?sname=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE' });
    expect(openDialogs()[0]).toMatchObject({ kind: 'app:amapuri' });
    pressDialog('back');
    expect(openDialogs()).toEqual([]);
    // The order matters: the link is recorded before the other app's screen covers this one, and
    // pressing back brings the foreground event.
    expect(recordedEvents().map((event) => event.kind)).toEqual([
      'link-opened',
      'app-background',
      'app-foreground',
    ]);
  });

  it('should throw at once for a link that is not text', () => {
    // The check runs before any promise exists, so the call is wrapped in a function and not
    // awaited.
    expect(() => openURL({ url: '' })).toThrow(TypeError);
  });

  it('should place a call to a dialable number only', async () => {
    await makePhoneCall({ phoneNumber: '400-820-1234' });
    // Digits and the semicolon are dialable; the letters and the colon make this number fail.
    await expect(makePhoneCall({ phoneNumber: '123;javascript:x' })).rejects.toMatchObject({
      errMsg: 'makePhoneCall:fail invalid phone number',
    });
    // The number is checked before dialing, so the refused one leaves no call event.
    expect(recordedEvents('call').map((event) => event.detail)).toEqual([{ phoneNumber: '400-820-1234' }]);
  });

  it('should keep copied text on the phone and fail when the clipboard refuses', async () => {
    await setClipboardData({ data: 'ORD-2024-001' });
    expect((await getClipboardData()).data).toBe('ORD-2024-001');
    phoneControls.failClipboard(true);
    const fail = vi.fn();
    await setClipboardData({ data: 'x', fail }).catch(() => undefined);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'setClipboardData:fail clipboard unavailable' });
  });

  it('should hand a downloaded package to the installer, and fail for a file the phone does not have', async () => {
    // Registering gives the file the path that `openDocument` looks up. Either the `.apk` name or
    // the package type would be enough to choose the installer.
    const apk = registerTempFile(
      new Blob(['PK'], { type: 'application/vnd.android.package-archive' }),
      'orvento-2.4.0.apk',
    );
    await openDocument({ filePath: apk.path });
    expect(openDialogs()[0]?.kind).toBe('installer');
    pressDialog('install');
    expect(recordedEvents('package-installed')).toHaveLength(1);
    // The file lookup comes before the package check, so the `.apk` ending has no effect here.
    await expect(openDocument({ filePath: '_doc/missing.apk' })).rejects.toEqual({
      errMsg: 'openDocument:fail file not found',
    });
  });
});
