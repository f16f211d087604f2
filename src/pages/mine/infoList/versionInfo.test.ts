/*
 * Checks the rules behind the version pages with tables of cases: how two version texts compare,
 * where the change log's text comes from, what is accepted as a manifest and which links a package
 * may be fetched from. The change-log cases hand in both the message lookup and the locale, so
 * they do not depend on a stored language. The cases for the stored language do write to storage,
 * which is why it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setStorageSync, clearStorageSync } from '@platform/storage';
import { compareVersion, isAppVersionInfo, isTrustedPackageUrl, resolveLogList } from './versionInfo';
import { getAppLocale } from '@/locale/choice';
import { STATIC_BASE_URL } from '@/settings';

afterEach(() => clearStorageSync());

describe('compareVersion', () => {
  it.each([
    ['2.10.0', '2.9.9', 1],
    ['2.3', '2.3.0', 0],
    ['2.3.a', '2.3', 0],
    ['2.3.4', '2.3.5', -1],
    ['2.3.5', '2.3.4', 1],
    ['', '0', 0],
    ['3', '2.99.99', 1],
    ['1..2', '1.0.1', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    // Parts that are blank, absent or not numbers count as 0, so "2.3.a" equals "2.3". "1..2"
    // reads as 1, 0, 2 and "1.0.1" as 1, 0, 1, so the third part gives 1. "2.10.0" wins over
    // "2.9.9" because 10 > 9 as numbers; compared as text it would lose.
    expect(compareVersion(a, b)).toBe(expected);
  });
});

const BUILT_IN: Record<string, string> = {
  'zh-Hans': '内置一;内置二',
  en: 'Built-in one;Built-in two',
};

function lookupIn(locale: string) {
  // A locale without a built-in log gets the key back, which resolveLogList takes as "no text".
  // That is how the Burmese case with only `logs` ends on "x;y", while English stops at its
  // built-in log first.
  return (key: string) => (key === 'infoList.appversion.logs' ? (BUILT_IN[locale] ?? key) : key);
}

describe('resolveLogList', () => {
  it.each([
    [
      'English with only a Chinese table',
      'en',
      { logsI18n: { 'zh-Hans': '甲;乙' }, logs: 'x' },
      ['甲', '乙'],
    ],
    ['English without a table', 'en', { logs: '甲;乙' }, ['Built-in one', 'Built-in two']],
    ['Chinese without a table', 'zh-Hans', { logs: '甲;乙' }, ['甲', '乙']],
    ['Burmese with a table of its own', 'my', { logsI18n: { my: 'က;ခ', en: 'a' } }, ['က', 'ခ']],
    ['Burmese falling back to English', 'my', { logsI18n: { en: 'a;b' } }, ['a', 'b']],
    ['Burmese without any text', 'my', { logs: 'x;y' }, ['x', 'y']],
    ['an empty table', 'zh-Hans', { logsI18n: {}, logs: 'a;;b;' }, ['a', 'b']],
    ['Chinese without logs', 'zh-Hans', {}, ['内置一', '内置二']],
  ])('%s', (_name, locale, fields, expected) => {
    const manifest = { version: '1', ...fields };
    expect(resolveLogList(manifest, lookupIn(locale), locale as 'en')).toEqual(expected);
  });

  it.each([
    ['default', 'zh-Hans'],
    ['en', 'en'],
    ['my', 'my'],
    ['zh-Hans', 'zh-Hans'],
  ])('takes the stored language %s as %s', (stored, locale) => {
    setStorageSync('language', stored);
    expect(getAppLocale()).toBe(locale);
  });
});

describe('what counts as a manifest and where its package may come from', () => {
  it.each([
    [{ version: '2.3.5' }, true],
    [{ version: 235 }, false],
    ['<html>', false],
    ['', false],
    [null, false],
    [['2.3.5'], false],
  ])('%j is a manifest: %s', (value, expected) => {
    expect(isAppVersionInfo(value)).toBe(expected);
  });

  it.each([
    ['https://cdn.example.com/a.apk', true],
    [`${STATIC_BASE_URL}/app/download/a.apk`, true],
    ['http://elsewhere.example/a.apk', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
    [42, false],
  ])('%s may be downloaded: %s', (url, expected) => {
    // "javascript:alert(1)" does parse as a URL and is refused for its protocol and origin; "not a
    // link" makes the URL constructor throw, which also counts as a refusal.
    expect(isTrustedPackageUrl(url)).toBe(expected);
  });
});
