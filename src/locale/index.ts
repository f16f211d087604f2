// The message object of the app and the two locale holders. The message runtime looks texts up in
// `localeMessages`; the runtime's own locale decides page titles, its own controls, the
// Accept-Language header and `translate`. Every write sets both.
//
// The first screen's keys of the Simplified Chinese table (the fallback) come with the app, the rest of
// it once the first page has painted (loadLocaleTable of the fallback; every page but the entry page
// waits for it); the others are loaded when their locale is first shown: at start for the kept
// locale, and by a switch before it takes effect, so
// that no text is looked up in a locale whose table is not in yet (it would give the fallback's text,
// or the key itself through `translate`, and keep it wherever it was looked up once).

import { createI18n, useI18n, type I18n } from '@platform/i18n';
import { getLocale, onLocaleChange, setLocale } from '@platform/runtime';
import builtZhHans from 'virtual:locale-table/zh/first';
import { joinedBurmeseTable, keepCopiesPlain } from './burmeseLines';

export type AppLocale = 'zh-Hans' | 'en' | 'my';
export const APP_LOCALES: readonly AppLocale[] = ['zh-Hans', 'en', 'my'];
export const FALLBACK_LOCALE: AppLocale = 'zh-Hans';

/** The Simplified Chinese table; the translation import page may replace texts in it in memory. */
export const messagesZhHans: Record<string, string> = { ...builtZhHans };

/** Every locale's table; the tables of locales not loaded yet are empty. */
export const localeMessages: Record<AppLocale, Record<string, string>> = {
  'zh-Hans': messagesZhHans,
  en: {},
  my: {},
};

const TABLE_LOADERS: Record<AppLocale, () => Promise<{ default: Record<string, string> }>> = {
  'zh-Hans': () => import('virtual:locale-table/zh/rest'),
  en: () => import('virtual:locale-table/en'),
  my: () => import('virtual:locale-table/my'),
};

const loads = new Map<AppLocale, Promise<void>>();
// The fallback's first part is enough for a switch to it: the pages that need the rest wait for it.
const loaded = new Set<AppLocale>(['zh-Hans']);
const tableListeners = new Set<(locale: AppLocale, table: Readonly<Record<string, string>>) => void>();

function isAppLocale(code: string): code is AppLocale {
  return (APP_LOCALES as readonly string[]).includes(code);
}

/** Calls `listener` with each table as it is loaded (the runtime's page titles keep copies). */
export function onLocaleTableLoaded(
  listener: (locale: AppLocale, table: Readonly<Record<string, string>>) => void,
): void {
  tableListeners.add(listener);
}

/**
 * Loads the table of `code` once (for the fallback, the rest of its table; a no-op for codes without a
 * table of their own); the texts on screen in that locale show it as it arrives.
 */
export function loadLocaleTable(code: string): Promise<void> {
  if (!isAppLocale(code)) return Promise.resolve();
  const locale = code;
  let load = loads.get(locale);
  if (!load) {
    load = TABLE_LOADERS[locale]().then(
      ({ default: fetched }) => {
        const table = code === 'my' ? joinedBurmeseTable(fetched) : fetched;
        if (code === 'my' && typeof document !== 'undefined') keepCopiesPlain();
        Object.assign(localeMessages[code], table);
        loaded.add(code);
        for (const listener of tableListeners) listener(code, table);
        // Without a message runtime yet, it reads the filled table when it is created.
        if (getMessageLocale() !== '') useI18n().addTexts(code, table);
      },
      (error: unknown) => {
        loads.delete(code);
        throw error;
      },
    );
    loads.set(locale, load);
  }
  return load;
}

let followingLocale = false;

/** The message runtime, set up with the runtime's current locale. */
export function createMessageRuntime(): I18n {
  // Whoever moves the runtime's locale, its table follows.
  if (!followingLocale) {
    followingLocale = true;
    onLocaleChange((code) => void loadLocaleTable(code).catch(() => undefined));
  }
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

/** Whether the texts of `code` are in (a code without a table of its own shows the fallback's). */
function tableIn(code: string): boolean {
  return !isAppLocale(code) || loaded.has(code);
}

/** How a switch ended: done, given up for a later switch, or not done for want of its table. */
export type LocaleSwitch = 'switched' | 'superseded' | 'failed';

let latestSwitch = 0;

/**
 * Sets the runtime's locale and then the message runtime's, once the table of `code` is in: at once
 * when it is, else when it has loaded, unless another switch was asked for meanwhile. A table that
 * does not load leaves both locales as they were.
 */
export function setAppLocale(code: string): Promise<LocaleSwitch> {
  const ticket = ++latestSwitch;
  const apply = (): LocaleSwitch => {
    setLocale(code);
    useI18n().setLocale(code);
    return 'switched';
  };
  if (tableIn(code)) return Promise.resolve(apply());
  return loadLocaleTable(code).then(
    () => (ticket === latestSwitch ? apply() : 'superseded'),
    (error: unknown) => {
      console.error('[locale] 语言包加载失败', code, error);
      return ticket === latestSwitch ? 'failed' : 'superseded';
    },
  );
}
