/*
 * Checks how stored values are sized and labelled, and what clearing and signing out leave behind.
 * Values are written to the platform storage, and the settings functions read them back through
 * the records store. Navigation is a mock. Storage, recorded events and the mock's calls are
 * emptied before each test, so exact lists can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@platform/testing/console';
import { clearRecordedEvents } from '@platform/phone/recorder';
import { clearStorageSync, getStorageInfoSync, getStorageSync, setStorageSync } from '@platform/storage';
import { calculateSizeForApp, getStorageItemSize, measureStorage, sizeLabel, useSettings } from './settings';
import { recordedToasts as toasts, t } from '@/testing/replies';

/**
 * `vi.mock` is lifted above the imports, so its factory needs a mock that exists that early;
 * `vi.hoisted` provides it.
 */
const nav = vi.hoisted(() => ({ openPage: vi.fn() }));
vi.mock('@/common/navigation', () => nav);

beforeEach(() => {
  clearStorageSync();
  clearRecordedEvents();
  nav.openPage.mockClear();
});

describe('the storage size', () => {
  // Both thresholds are strict: 1024 / 1024 is not above 1 and stays in bytes, while 1025 / 1024
  // is about 1.001 and rounds to "1.00 KB".
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1.00 KB'],
    [1048576, '1024.00 KB'],
    [1048577, '1.00 MB'],
  ])('should label %i bytes as %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  it.each([
    ['ASCII', 'abc', 3],
    ['Simplified Chinese at 3 bytes a character', '电动车', 9],
    ['a pair of surrogates as one 4-byte character', '😀', 4],
    ['a lone surrogate counted per unit', 'a\uD800é', 1 + 3 + 2],
  ])('should count %s', (_case, text, bytes) => {
    expect(calculateSizeForApp(text)).toBe(bytes);
  });

  it('should count a record as its JSON text, a text as stored, and an unreadable value as 0', () => {
    captureConsole();
    setStorageSync('carList', [{ id: 1 }]);
    setStorageSync('language', 'en');
    expect(getStorageItemSize('carList')).toBe('[{"id":1}]'.length);
    expect(getStorageItemSize('language')).toBe(2);
    expect(getStorageItemSize('nothing')).toBe(0);
    const unreadable = () => {
      throw new Error('broken');
    };
    expect(getStorageItemSize('carList', unreadable)).toBe(0);
    // `JSON.stringify` throws on a BigInt, so this fails after the read, where the case above
    // fails in it.
    expect(getStorageItemSize('big', () => ({ n: 1n }))).toBe(0);
  });

  it('should leave the sign-in out of the total', () => {
    setStorageSync('token', 'x'.repeat(4000));
    setStorageSync('userData', JSON.stringify({ id: 1, name: 'x'.repeat(4000) }));
    expect(measureStorage()).toBe('0 B');
    setStorageSync('dragList', 'y'.repeat(1025));
    expect(measureStorage()).toBe('1.00 KB');
  });
});

describe('clearing and signing out', () => {
  // Runs after the outer `beforeEach`, so these four values land in emptied storage.
  beforeEach(() => {
    setStorageSync('token', 'tk');
    setStorageSync('userData', '{"id":10001}');
    setStorageSync('carList', '[{"id":20001}]');
    setStorageSync('language', 'en');
  });

  it('should clear all but the sign-in, say so and measure again', () => {
    const settings = useSettings(t);
    settings.getStorageAnalysis();
    // The car list is 14 bytes of text and "en" is 2; the token and user record are not counted.
    expect(settings.sizeData.value).toBe('16 B');
    settings.onClearStorge();
    expect(toasts()).toEqual(['mine.setting.17']);
    expect(settings.sizeData.value).toBe('0 B');
    expect(getStorageInfoSync().keys.sort()).toEqual(['token', 'userData']);
    expect([getStorageSync('token'), getStorageSync('userData')]).toEqual(['tk', '{"id":10001}']);
  });

  it('should sign out with storage empty and open the entry page, and go back to a new Mine tab', () => {
    const settings = useSettings(t);
    settings.onExitSystem();
    expect(getStorageInfoSync().keys).toEqual([]);
    expect(settings.onBack()).toBe(true);
    // Comparing the whole call list also fixes the order and shows that signing out passes no
    // animation options.
    expect(nav.openPage.mock.calls).toEqual([
      ['/pages/login/selectPhone'],
      ['/pages/mine/index', '打开页面失败', { animationType: 'slide-in-right', animationDuration: 300 }],
    ]);
  });
});
