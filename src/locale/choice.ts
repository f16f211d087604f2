// The stored language choice and the two places that read it: the post editors' re-sync and the
// version page's choice of a change log.

import { getLocale } from '@platform/runtime';
import { language } from '@/store/records';
import { getMessageLocale, setAppLocale, type AppLocale } from './index';

function storedLanguage(): string {
  return language.read();
}

/** Brings both locales back to the stored choice (the post editors call it on show and around pickers). */
export function syncLocale(): void {
  const stored = storedLanguage();
  let target =
    stored !== '' && stored !== 'default'
      ? stored
      : stored === 'default'
        ? 'zh-Hans'
        : getLocale() || 'zh-Hans';
  if (target.startsWith('my')) target = 'my';
  if (getMessageLocale() !== target || getLocale() !== target) void setAppLocale(target);
}

/** The locale whose change log the version page shows. */
export function getAppLocale(): AppLocale {
  const stored = storedLanguage();
  const candidate =
    stored !== '' && stored !== 'default'
      ? stored
      : stored === 'default'
        ? 'zh-Hans'
        : getMessageLocale() || getLocale() || 'zh-Hans';
  if (candidate.startsWith('my')) return 'my';
  if (candidate.startsWith('en')) return 'en';
  return 'zh-Hans';
}
