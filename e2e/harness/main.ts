// The browser-test harness: the page runtime with the app's own pages and the test-only pages under
// ./pages (each a route "harness/<path without .vue>", with window options in an optional
// neighbouring "<name>.style.json"). The first page comes from the query, so a test can open any
// page directly: ?page=pages/mine/languageSettings/index or ?page=harness/runtime/home, with
// optional &locale=en. Built only in non-production builds.

// The app's colours, as the app itself loads them.
import '@/theme.css';
// The simulated phone: its system dialogs, its radio and, outside production, its test controls.
import { phoneControls } from '@platform/phone';
import { configurePayment } from '@platform/payment';
import { installPhoneComponents } from '@platform/signin';
import {
  getLocale,
  setLocale,
  startApp,
  type PageLoader,
  type PageStyle,
  type RouteRecord,
} from '@platform/runtime';
import { followRuntimeLocale } from '@platform/ui';
import { appHooks } from '@/App';
import { appConfig } from '@/appConfig';
import { createMessageRuntime, FALLBACK_LOCALE, loadLocaleTable, localeMessages } from '@/locale';
import { globalStyle, pages as appPages } from '@/pages';
import { pageLoaders } from '@/pageModules';
import { harnessMessages } from './messages';
import { PAYMENT_SERVICE_URL } from '@/settings';
import { pinia } from '@/store';
import { wsApiPlugin } from '@/common/wssocket';

const modules = import.meta.glob('./pages/**/*.vue');
const styles = import.meta.glob<PageStyle>('./pages/**/*.style.json', { eager: true, import: 'default' });

const routeOf = (file: string) =>
  `harness/${file.replace(/^\.\/pages\//, '').replace(/\.(vue|style\.json)$/, '')}`;
const styleByRoute = new Map(Object.entries(styles).map(([file, style]) => [routeOf(file), style]));
const harnessLoaders: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [routeOf(file), load as PageLoader]),
);
const harnessPages: RouteRecord[] = Object.keys(harnessLoaders).map((path) => ({
  path,
  style: styleByRoute.get(path) ?? {},
}));

// The harness texts join the app's tables, so harness pages and app pages look up alike.
for (const [locale, texts] of Object.entries(harnessMessages)) {
  Object.assign(localeMessages[locale as keyof typeof localeMessages], texts);
  Object.assign(appConfig.locales[locale], texts);
}

const query = new URLSearchParams(location.search);
const entry = query.get('page') ?? 'harness/runtime/home';
const locale = query.get('locale');
/** The phone's own language for each of the app's: a reader of a language has a phone set to it. */
const PHONE_LANGUAGES: Record<string, string> = { 'zh-Hans': 'zh-Hans-CN', en: 'en-CN', my: 'my-MM' };
if (locale) {
  // An iPhone's language decides the app's at launch, so it must say the same.
  phoneControls.setLanguage(PHONE_LANGUAGES[locale] ?? locale);
  setLocale(locale);
}
// As the app does at start: the shown locale's texts are in before the first page draws.
await Promise.all([loadLocaleTable(getLocale()), loadLocaleTable(FALLBACK_LOCALE)]);

function lookupTitle(key: string): string {
  const table = appConfig.locales[getLocale()] ?? appConfig.locales[FALLBACK_LOCALE];
  return table[key] ?? appConfig.locales[FALLBACK_LOCALE][key] ?? key;
}

configurePayment({ serviceUrl: PAYMENT_SERVICE_URL });

void startApp({
  // The application object: launch, show and hide of the app, and the vehicle link.
  app: appHooks,
  pages: [...appPages, ...harnessPages],
  globalStyle,
  entryPagePath: entry,
  loaders: { ...pageLoaders, ...harnessLoaders },
  resolveTitleKey: lookupTitle,
  initialLocale: FALLBACK_LOCALE,
  fallbackLocale: FALLBACK_LOCALE,
  locales: appConfig.locales,
  install(app) {
    app.use(pinia);
    app.use(wsApiPlugin);
    installPhoneComponents(app);
    app.use(createMessageRuntime());
    followRuntimeLocale();
  },
});
