// The message object of the app and the two locale holders. The message runtime looks texts up in
// `localeMessages`; the runtime's own locale decides page titles, its own controls, the
// Accept-Language header and `translate`. Every write sets both.

import { createI18n, useI18n, type I18n } from '@platform/i18n';
import { getLocale, setLocale } from '@platform/runtime';
import { messagesEn, messagesMy, messagesZhHans as builtZhHans } from './tables';

export type AppLocale = 'zh-Hans' | 'en' | 'my';
export const APP_LOCALES: readonly AppLocale[] = ['zh-Hans', 'en', 'my'];
export const FALLBACK_LOCALE: AppLocale = 'zh-Hans';

/** The Simplified Chinese table; the translation import page may replace texts in it in memory. */
export const messagesZhHans: Record<string, string> = { ...builtZhHans };

export const localeMessages: Record<AppLocale, Record<string, string>> = {
  'zh-Hans': messagesZhHans,
  en: { ...messagesEn },
  my: { ...messagesMy },
};

/** The message runtime, set up with the runtime's current locale. */
export function createMessageRuntime(): I18n {
  return createI18n({
    locale: getLocale() || FALLBACK_LOCALE,
    fallbackLocale: FALLBACK_LOCALE,
    messages: localeMessages,
  });
}

/** The message runtime's locale, or "" before it is set up. */
export function getMessageLocale(): string {
  try {
    return useI18n().locale.value;
  } catch {
    return '';
  }
}

export function setMessageLocale(code: string): void {
  useI18n().setLocale(code);
}

/** Sets the runtime's locale and then the message runtime's. */
export function setAppLocale(code: string): void {
  setLocale(code);
  setMessageLocale(code);
}
