/*
 * Checks which language row is selected and what choosing a row changes, using the real text
 * tables. Each test starts from Simplified Chinese with cleared storage and a new message runtime.
 * A choice has to reach three places that must agree: the runtime locale, the message locale and
 * the stored code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getLocale, setLocale } from '@platform/runtime';
import { useI18n } from '@platform/i18n';
import { getStorageSync } from '@platform/storage';
import { createMessageRuntime, getMessageLocale, localeMessages } from '@/locale';
import { radioChange, selectedRow } from './languageChoice';

beforeEach(() => {
  localStorage.clear();
  setLocale('zh-Hans');
  createMessageRuntime();
});

describe('language choice', () => {
  it.each([
    ['zh-Hans', 'zh-Hans'],
    ['en', 'en'],
    ['my', 'my'],
    ['en-GB', 'default'],
    ['', 'default'],
  ])('with the runtime locale %j should select %s', (locale, row) => {
    // The match is exact: "en-GB" is not taken for "en" but falls to the Default row.
    setLocale(locale);
    expect(selectedRow()).toBe(row);
  });

  it.each([
    ['default', 'zh-Hans', 'default'],
    ['zh-Hans', 'zh-Hans', 'zh-Hans'],
    ['en', 'en', 'en'],
    ['my', 'my', 'my'],
  ])('choosing %s should set both locales to %s and store %s', async (code, locale, stored) => {
    // Starting from English makes the change visible for the rows that end on Simplified Chinese.
    setLocale('en');
    await radioChange(code as 'default');
    expect([getLocale(), getMessageLocale()]).toEqual([locale, locale]);
    expect(getStorageSync('language')).toBe(stored);
  });

  it('should end on the last of two quick taps, with its texts', async () => {
    // Neither call is awaited before the next starts, so both switches are under way together and
    // the later tap has to win, whichever table arrives first.
    const burmese = radioChange('my');
    const english = radioChange('en');
    await Promise.all([burmese, english]);
    expect([getLocale(), getMessageLocale()]).toEqual(['en', 'en']);
    expect(getStorageSync('language')).toBe('en');
    expect(useI18n().t('operationSuccessful')).toBe('Operation successful');
    expect(localeMessages.en.operationSuccessful).toBe('Operation successful');
  });

  it('should select the Simplified Chinese row after Default was chosen', async () => {
    await radioChange('default');
    // The row follows the runtime locale, not the stored "default", so the selection moves to the
    // language that Default stands for.
    expect(selectedRow()).toBe('zh-Hans');
  });
});
