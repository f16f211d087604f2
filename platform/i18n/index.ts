// The message runtime: a reactive locale, lookup by key with the fallback to the fallback locale's
// table and then to the key itself, choices separated by "|" and named placeholders in braces.
// Texts are shown as stored: nothing else in a text ("@", "{", "|" in free text) is interpreted.

import { hasInjectionContext, inject, readonly, ref, type App, type InjectionKey, type Ref } from 'vue';

export type MessageTable = Record<string, string>;
export type NamedValues = Record<string, string | number>;

export interface I18nOptions {
  locale: string;
  fallbackLocale: string;
  messages: Record<string, MessageTable>;
}

export interface I18n {
  /** The current locale, reactive. */
  readonly locale: Readonly<Ref<string>>;
  readonly fallbackLocale: string;
  readonly messages: Readonly<Record<string, MessageTable>>;
  t(key: string, named?: NamedValues, count?: number): string;
  setLocale(code: string): void;
  /** Replaces one text in memory (the translation import page); lasts until the app restarts. */
  replaceText(locale: string, key: string, text: string): void;
  /** Adds the texts of a table loaded later; what is on screen in that locale shows them at once. */
  addTexts(locale: string, texts: Readonly<MessageTable>): void;
  install(app: App): void;
}

const I18N_KEY: InjectionKey<I18n> = Symbol('i18n');
let active: I18n | null = null;

/** The choice of a text with alternatives: the first without a count, else by the count. */
export function pickChoice(text: string, count?: number): string {
  if (!text.includes('|')) return text;
  const choices = text.split('|');
  let index = 0;
  if (count !== undefined) {
    if (choices.length === 2) index = count === 1 ? 0 : 1;
    else index = Math.min(Math.max(count, 0), 2);
    index = Math.min(index, choices.length - 1);
  }
  const choice = choices[index];
  // Only the blanks that stand next to a bar belong to the separator.
  const start = index === 0 ? 0 : choice.length - choice.trimStart().length;
  const end = index === choices.length - 1 ? choice.length : choice.trimEnd().length;
  return choice.slice(start, end);
}

/** Fills each {name} whose name has a value; other braces stay as written. */
export function fillNamed(text: string, named?: NamedValues): string {
  if (!named) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(named, name) ? String(named[name]) : whole,
  );
}

export function createI18n(options: I18nOptions): I18n {
  const locale = ref(options.locale);
  const revision = ref(0);
  const messages = options.messages;

  function lookup(key: string): string {
    void revision.value;
    const own = messages[locale.value];
    if (own && Object.prototype.hasOwnProperty.call(own, key)) return own[key];
    const fallback = messages[options.fallbackLocale];
    if (fallback && Object.prototype.hasOwnProperty.call(fallback, key)) return fallback[key];
    return key;
  }

  const i18n: I18n = {
    locale: readonly(locale),
    fallbackLocale: options.fallbackLocale,
    messages,
    t(key, named, count) {
      return fillNamed(pickChoice(lookup(key), count), named);
    },
    setLocale(code) {
      locale.value = code;
    },
    replaceText(tableLocale, key, text) {
      const table = messages[tableLocale];
      if (!table) return;
      table[key] = text;
      revision.value++;
    },
    addTexts(tableLocale, texts) {
      messages[tableLocale] = Object.assign(messages[tableLocale] ?? {}, texts);
      revision.value++;
    },
    install(app) {
      app.provide(I18N_KEY, i18n);
      app.config.globalProperties.$t = i18n.t;
      active = i18n;
    },
  };
  active = i18n;
  return i18n;
}

/** The message runtime of the app, for setup-style pages and code outside components. */
export function useI18n(): I18n {
  // Outside a component's setup there is nothing to inject from: the runtime last created serves.
  const found = (hasInjectionContext() ? inject(I18N_KEY, null) : null) ?? active;
  if (!found) throw new Error('the message runtime is not installed');
  return found;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, named?: NamedValues, count?: number) => string;
  }
}
