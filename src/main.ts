import { createPinia } from 'pinia';
import { createI18n } from '@platform/i18n';
import { getLocale, startApp } from '@platform/runtime';
import { followRuntimeLocale } from '@platform/ui';
import { messagesEn, messagesMy, messagesZhHans } from './locale/tables';
import { ENTRY_PAGE_PATH, globalStyle, pageLoaders, pages } from './pages';

const FALLBACK_LOCALE = 'zh-Hans';
const tables = { 'zh-Hans': messagesZhHans, en: messagesEn, my: messagesMy };

function lookupTitle(key: string): string {
  const own = (tables as Record<string, Record<string, string>>)[getLocale()];
  return own?.[key] ?? messagesZhHans[key] ?? key;
}

void startApp({
  pages,
  globalStyle,
  entryPagePath: ENTRY_PAGE_PATH,
  loaders: pageLoaders,
  resolveTitleKey: lookupTitle,
  initialLocale: FALLBACK_LOCALE,
  fallbackLocale: FALLBACK_LOCALE,
  locales: tables,
  install(app) {
    app.use(createPinia());
    app.use(
      createI18n({
        locale: getLocale() || FALLBACK_LOCALE,
        fallbackLocale: FALLBACK_LOCALE,
        messages: { 'zh-Hans': { ...messagesZhHans }, en: { ...messagesEn }, my: { ...messagesMy } },
      }),
    );
    followRuntimeLocale();
  },
}).catch((error: unknown) => console.error('[app] start failed', error));
