/*
 * Checks the version check and the Android update through the handlers that the two pages use,
 * with a fake gateway standing in for the static host. The stored `version` record links both
 * halves: a check writes the manifest there, and the update cases place one there before `onShow`
 * reads it. Handlers return before their request ends, so the cases flush before looking at
 * toasts, opened pages and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, getStorageSync, setStorageSync } from '@platform/storage';
import { fakeGateway } from '@/testing/fakeGateway';
import { STATIC_BASE_URL } from '@/settings';
import { openPage } from '@/common/navigation';
import { useAbout, useVersionDetails, UPDATE_FAILED_TEXT } from './about';
import { recordedToasts as toasts, t } from '@/testing/replies';

// Replaced by a bare mock, so opening a page is only recorded. The mock is shared by all cases,
// which is why its calls are cleared before each one.
vi.mock('@/common/navigation', () => ({ openPage: vi.fn() }));

const MANIFEST = '/static-host/app/verison/sit.json';
const PACKAGE = `${STATIC_BASE_URL}/app/download/orvento-2.3.5.apk`;
/**
 * A zero timeout runs after the promise callbacks already queued, which is needed because the tap
 * handlers return nothing to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let gateway: ReturnType<typeof fakeGateway> | null = null;
beforeEach(() => {
  vi.mocked(openPage).mockClear();
  clearStorageSync();
  clearRecordedEvents();
});
afterEach(() => gateway?.restore());

describe('checking for a new version', () => {
  it('should send one request for two quick taps and keep the manifest', async () => {
    gateway = fakeGateway({ [MANIFEST]: { raw: { version: '2.3.5', android: PACKAGE } } });
    const about = useAbout(t, false);
    about.onShow();
    about.onCheckVersion();
    // The first tap has set `clickVisible`, so this one returns at the guard.
    about.onCheckVersion();
    await flush();
    expect(gateway.sent.filter((request) => request.path === MANIFEST)).toHaveLength(1);
    expect(JSON.parse(getStorageSync('version') as string)).toEqual({ version: '2.3.5', android: PACKAGE });
    expect(openPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error page', { raw: '<html>Bad Gateway</html>', status: 502 }],
    ['a body without a version', { raw: { android: PACKAGE } }],
    ['no reply', 'fail' as const],
  ])('should neither keep nor open %s, and say so', async (_name, answer) => {
    gateway = fakeGateway({ [MANIFEST]: answer });
    // The iOS flag is on, so a failed check frees the row at once, as the last expectation shows.
    const about = useAbout(t, true);
    about.onCheckVersion();
    await flush();
    expect(getStorageSync('version')).toBe('');
    expect(openPage).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Mall.networkError']);
    expect(about.clickVisible.value).toBe(false);
  });
});

describe('updating on Android', () => {
  function detailsWith(manifest: object) {
    setStorageSync('version', JSON.stringify(manifest));
    const details = useVersionDetails(t);
    details.onShow();
    return details;
  }

  it.each([
    ['a failed download', 'fail' as const],
    ['a status other than 200', { raw: 'gone', status: 404 }],
  ])('should offer the update again after %s', async (_name, answer) => {
    gateway = fakeGateway({ '/static-host/app/download/orvento-2.3.5.apk': answer });
    const details = detailsWith({ version: '2.3.5', android: PACKAGE });
    expect(details.btnMsg.value).toBe('infoList.appversion.5');
    details.onBtnClick();
    // The first tap has already changed the label to the 0% progress text, and the button acts
    // only under the update label, so one download is sent.
    details.onBtnClick();
    await flush();
    await flush();
    expect(gateway.sent).toHaveLength(1);
    expect(details.btnMsg.value).toBe('infoList.appversion.5');
    expect(toasts()).toEqual([UPDATE_FAILED_TEXT]);
  });

  // The link is turned down before `downloadFile` is called, so the failure toast comes with no
  // request at all.
  it('should fetch no package from a plain-http link of another host', async () => {
    gateway = fakeGateway({});
    const details = detailsWith({ version: '2.3.5', android: 'http://elsewhere.example/a.apk' });
    details.onBtnClick();
    await flush();
    expect(gateway.sent).toEqual([]);
    expect(toasts()).toEqual([UPDATE_FAILED_TEXT]);
  });

  // An equal or older manifest keeps the latest-version label. `2.4` is newer than `2.3.4` despite
  // having fewer parts, as 4 exceeds 3 in the second place. The empty pieces of `a;;b;` are
  // dropped from the log list.
  it.each([
    ['2.3.4', 'infoList.appversion.4', false],
    ['2.3.3', 'infoList.appversion.4', false],
    ['2.4', 'infoList.appversion.5', true],
  ])('should show manifest %s against the installed 2.3.4 as %s', (version, label, hasNew) => {
    const details = detailsWith({ version, logs: 'a;;b;' });
    expect(details.btnMsg.value).toBe(label);
    expect(details.hasNew.value).toBe(hasNew);
    expect(details.logList.value).toEqual(['a', 'b']);
  });
});
