// Text lookup for code outside pages: the table of the runtime's locale, with no per-key fallback.

import { getLocale } from '@platform/runtime';
import { localeMessages, messagesZhHans, type AppLocale } from '@/locale';

export function translate(key: string): string {
  const locale = getLocale() || 'zh-Hans';
  const table = Object.prototype.hasOwnProperty.call(localeMessages, locale)
    ? localeMessages[locale as AppLocale]
    : messagesZhHans;
  const text = table[key];
  return text ? text : key;
}
