/*
 * Checks text lookup, the two locale holders, the re-sync to the stored language and the Burmese
 * part of the configuration. Each test starts with empty storage and both holders at zh-Hans, then
 * moves the locale, directly or through `setAppLocale`, and reads the result back. The tables of
 * en and my are loaded once for the whole file and shared by its tests.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getLocale, setLocale, CONTROL_TEXT_KEYS } from '@platform/runtime';
import { setStorageSync } from '@platform/storage';
import { translate } from '@/pages/common/transformData';
import { appConfig } from '@/appConfig';
import {
  createMessageRuntime,
  getMessageLocale,
  loadLocaleTable,
  localeMessages,
  setAppLocale,
} from './index';
import { getAppLocale, syncLocale } from './choice';

const missingInBurmese = 'report.14';

// With these tables in, `setAppLocale` applies a switch before it returns, so the tests below can
// read both holders without awaiting it.
beforeAll(() => Promise.all([loadLocaleTable('en'), loadLocaleTable('my')]));

beforeEach(() => {
  localStorage.clear();
  // Comes before `createMessageRuntime`, which takes its starting locale from the runtime.
  setLocale('zh-Hans');
  createMessageRuntime();
});

describe('translate', () => {
  it('should look up the table of the runtime locale', () => {
    setLocale('my');
    expect(translate('operationSuccessful')).toBe(localeMessages.my.operationSuccessful);
    setLocale('en');
    expect(translate('operationSuccessful')).toBe('Operation successful');
  });

  it('should give the key itself for a key the chosen table lacks, never another table', () => {
    setLocale('my');
    // Shows that the fallback does have a text, so getting the key back proves that `translate`
    // did not reach for it.
    expect(localeMessages['zh-Hans'][missingInBurmese]).toBe('胎压监测');
    expect(translate(missingInBurmese)).toBe(missingInBurmese);
    expect(translate('no.such.key')).toBe('no.such.key');
  });

  it('should use the Simplified Chinese table for a locale without a table', () => {
    setLocale('fr');
    expect(translate('operationSuccessful')).toBe('操作成功');
  });
});

describe('locale holders', () => {
  it('should set the runtime locale and the message runtime together', () => {
    setAppLocale('en');
    expect([getLocale(), getMessageLocale()]).toEqual(['en', 'en']);
  });

  // An empty stored value is never written, so those rows run with no choice kept and the
  // runtime's locale decides. `default` overrides the runtime: with en running it still ends in
  // zh-Hans. `my-MM` is cut to `my` by its prefix.
  it.each([
    ['default', 'en', 'zh-Hans'],
    ['en', 'zh-Hans', 'en'],
    ['my', 'zh-Hans', 'my'],
    ['', 'en', 'en'],
    ['', '', 'zh-Hans'],
    ['my-MM', 'zh-Hans', 'my'],
  ])('re-sync with stored %j and runtime %j should end in %s', (stored, runtime, expected) => {
    if (stored) setStorageSync('language', stored);
    setAppLocale(runtime);
    syncLocale();
    expect([getLocale(), getMessageLocale()]).toEqual([expected, expected]);
  });

  it.each([
    ['my', 'zh-Hans', 'my'],
    ['default', 'en', 'zh-Hans'],
    ['', 'en', 'en'],
    ['', 'my', 'my'],
    ['', 'fr', 'zh-Hans'],
  ])('the change-log locale with stored %j and locale %j should be %s', (stored, locale, expected) => {
    if (stored) setStorageSync('language', stored);
    setAppLocale(locale);
    expect(getAppLocale()).toBe(expected);
  });
});

describe('configuration record', () => {
  it('should carry the runtime control texts in its Burmese table only', () => {
    expect(CONTROL_TEXT_KEYS).toHaveLength(30);
    const my = appConfig.locales.my;
    expect(Object.keys(my)).toHaveLength(Object.keys(localeMessages.my).length + 30);
    for (const key of CONTROL_TEXT_KEYS) expect(my[key]).toMatch(/[\u1000-\u109f]/);
    expect(Object.keys(localeMessages.my).some((key) => key.startsWith('runtime.'))).toBe(false);
    expect(appConfig.locales['zh-Hans']).toBe(localeMessages['zh-Hans']);
  });
});
