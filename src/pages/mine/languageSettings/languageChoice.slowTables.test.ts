/*
 * Covers a language switch while its text table is late or cannot be fetched. The two table
 * modules are replaced: the English one waits for the test's signal and the Burmese one rejects.
 * radioChange then runs against them, and the runtime locale, the message locale, the stored
 * choice and the toast are compared. The English table can be held back only until its first
 * release, so the test that needs it late must be the one to release it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocale, setLocale } from '@platform/runtime';
import { getStorageSync } from '@platform/storage';
import { captureConsole } from '@platform/testing/console';
import { networkErrorText } from '@/common/replies';
import { createMessageRuntime, getMessageLocale } from '@/locale';
import { radioChange } from './languageChoice';

// The English texts arrive only when the test lets them; the Burmese ones cannot be fetched at all
// (the phone lost its network between two pages).
const english = vi.hoisted(() => {
  // A promise runs its executor at once, so `release` already holds the real resolve when the
  // hoisted object is returned; the wrapper below reads the variable only when called.
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release: () => release() };
});
vi.mock('virtual:locale-table/en', async (original) => {
  await english.arrived;
  return original();
});
vi.mock('virtual:locale-table/my', () =>
  Promise.reject(new Error('Failed to fetch dynamically imported module')),
);
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@platform/ui', () => ui);

beforeEach(() => {
  localStorage.clear();
  setLocale('zh-Hans');
  createMessageRuntime();
  ui.showToast.mockClear();
});

describe('a language whose texts are slow or do not load', () => {
  it('should leave the language shown and the stored choice as they were, and say so', async () => {
    const lines = captureConsole();
    expect(await radioChange('my')).toBe('failed');
    expect(lines).toEqual([expect.stringMatching(/^\[locale\] 语言包加载失败 my /)]);
    expect([getLocale(), getMessageLocale()]).toEqual(['zh-Hans', 'zh-Hans']);
    expect(getStorageSync('language')).toBe('');
    expect(ui.showToast).toHaveBeenCalledWith({ title: networkErrorText(), icon: 'none' });
  });

  it('should switch only once the texts are in, and not at all after a later tap', async () => {
    const chosen = radioChange('en');
    // A timer fires after the promise callbacks already queued, so a switch that did not wait for
    // the table would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getLocale()).toBe('zh-Hans');
    expect(await radioChange('default')).toBe('switched');
    // Released only after the later tap has finished; without the release the first call would
    // never settle. Its outcome is neither "switched" nor "failed", so radioChange stores nothing
    // and shows no toast for it.
    english.release();
    expect(await chosen).toBe('superseded');
    expect([getLocale(), getMessageLocale(), getStorageSync('language')]).toEqual([
      'zh-Hans',
      'zh-Hans',
      'default',
    ]);
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});
