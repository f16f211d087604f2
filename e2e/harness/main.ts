// The browser-test harness: the page runtime with test-only pages. Every file under ./pages is a
// route "harness/<path without .vue>"; a page may give window options in a neighbouring
// "<name>.style.json". The entry page comes from the query: ?page=harness/runtime/home.
// Built only in non-production builds.

import { createPinia } from 'pinia';
import { createI18n } from '@platform/i18n';
import {
  getLocale,
  setLocale,
  startApp,
  type PageLoader,
  type PageStyle,
  type RouteRecord,
} from '@platform/runtime';
import { followRuntimeLocale } from '@platform/ui';
import { harnessMessages } from './messages';

const modules = import.meta.glob('./pages/**/*.vue');
const styles = import.meta.glob<PageStyle>('./pages/**/*.style.json', { eager: true, import: 'default' });

const routeOf = (file: string) =>
  `harness/${file.replace(/^\.\/pages\//, '').replace(/\.(vue|style\.json)$/, '')}`;
const styleByRoute = new Map(Object.entries(styles).map(([file, style]) => [routeOf(file), style]));
const loaders: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [routeOf(file), load as PageLoader]),
);
const pages: RouteRecord[] = Object.keys(loaders).map((path) => ({
  path,
  style: styleByRoute.get(path) ?? {},
}));

const query = new URLSearchParams(location.search);
const entry = query.get('page') ?? 'harness/runtime/home';
const locale = query.get('locale');
if (locale) setLocale(locale);

void startApp({
  pages,
  globalStyle: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: 'Orvento',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
  entryPagePath: entry,
  loaders,
  resolveTitleKey: (key) => harnessMessages[getLocale()]?.[key] ?? harnessMessages['zh-Hans'][key] ?? key,
  initialLocale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  locales: harnessMessages,
  install(app) {
    app.use(createPinia());
    app.use(createI18n({ locale: getLocale(), fallbackLocale: 'zh-Hans', messages: harnessMessages }));
    followRuntimeLocale();
  },
});
