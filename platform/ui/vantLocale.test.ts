/*
 * Checks that a switch of the runtime's locale reaches the texts that the kit's shared `Locale`
 * object gives.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from 'vant';
import { setLocale } from '@platform/runtime';
import { followRuntimeLocale } from './vantLocale';

describe('the widget kit follows the runtime locale', () => {
  it('shows each language pack again after switching away and back', () => {
    setLocale('zh-Hans');
    followRuntimeLocale();
    // 'en' and 'zh-Hans' each come back after another pack, which covers the branch that passes an
    // empty object for a pack already added.
    const cases: [string, string, string][] = [
      ['zh-Hans', 'confirm', '确认'],
      ['en', 'confirm', 'Confirm'],
      ['zh-Hans', 'confirm', '确认'],
      ['my', 'delete', 'ဖျက်မည်'],
      ['en', 'cancel', 'Cancel'],
      ['zh-Hans', 'cancel', '取消'],
      ['en', 'confirm', 'Confirm'],
    ];
    for (const [code, key, text] of cases) {
      setLocale(code);
      expect([code, (Locale.messages() as Record<string, unknown>)[key]]).toEqual([code, text]);
    }
  });

  it('leaves the built-in Simplified Chinese texts whole', () => {
    setLocale('zh-Hans');
    // `installed` is still set from the first test, so this call only applies the current locale.
    followRuntimeLocale();
    const messages = Locale.messages() as Record<string, Record<string, string>>;
    expect(messages.vanPullRefresh.pulling).toBe('下拉即可刷新...');
    expect(messages.loading).toBe('加载中...');
  });
});
