import { beforeEach, describe, expect, it } from 'vitest';
import { getLocale, setLocale } from '@platform/runtime';
import { getStorageSync } from '@platform/storage';
import { createMessageRuntime, getMessageLocale } from '@/locale';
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
    setLocale(locale);
    expect(selectedRow()).toBe(row);
  });

  it.each([
    ['default', 'zh-Hans', 'default'],
    ['zh-Hans', 'zh-Hans', 'zh-Hans'],
    ['en', 'en', 'en'],
    ['my', 'my', 'my'],
  ])('choosing %s should set both locales to %s and store %s', (code, locale, stored) => {
    setLocale('en');
    radioChange(code as 'default');
    expect([getLocale(), getMessageLocale()]).toEqual([locale, locale]);
    expect(getStorageSync('language')).toBe(stored);
  });

  it('should select the Simplified Chinese row after Default was chosen', () => {
    radioChange('default');
    expect(selectedRow()).toBe('zh-Hans');
  });
});
