// The simulated phone: its system dialogs, its radio and, outside production, its test controls.
import './theme.css';
import '@platform/phone';
import { configurePayment } from '@platform/payment';
import { installPhoneComponents } from '@platform/signin';
import { getLocale, startApp } from '@platform/runtime';
import { configureApp } from '@platform/system';
import { followRuntimeLocale } from '@platform/ui';
import { appHooks } from './App';
import { appConfig } from './appConfig';
import { privacyConsent } from './common/privacyPrompt';
import { wsApiPlugin } from './common/wssocket';
import { createMessageRuntime, FALLBACK_LOCALE, loadLocaleTable } from './locale';
import { manifest } from './manifest';
import { globalStyle, pageLoaders, pages } from './pages';
import { PAYMENT_SERVICE_URL } from './settings';
import { pinia } from './store';
import { startViewModules } from './viewModules';

function lookupTitle(key: string): string {
  const table = appConfig.locales[getLocale()] ?? appConfig.locales[FALLBACK_LOCALE];
  return table[key] ?? appConfig.locales[FALLBACK_LOCALE][key] ?? key;
}

configureApp({
  appName: manifest.name,
  appVersion: manifest.versionName,
  appVersionCode: String(manifest.versionCode),
});
configurePayment({ serviceUrl: PAYMENT_SERVICE_URL });
// The kept locale's table, besides the fallback that comes with the app, before the first page draws.
const keptLocaleTable = loadLocaleTable(getLocale());
// Android asks for consent to the user agreement and the privacy policy before the first launch; after
// a refusal the app has quit and nothing below runs.
await privacyConsent();
await keptLocaleTable.catch((error: unknown) => console.error('[app] texts failed to load', error));

// The view layer fetches the globe library into the cache at start; the first globe view runs it.
startViewModules();

void startApp({
  // The application object: launch, show and hide of the app, and the vehicle link.
  app: appHooks,
  pages,
  globalStyle,
  entryPagePath: appConfig.entryPagePath,
  loaders: pageLoaders,
  resolveTitleKey: lookupTitle,
  configPages: appConfig.pages,
  initialLocale: FALLBACK_LOCALE,
  fallbackLocale: appConfig.fallbackLocale,
  locales: appConfig.locales,
  install(app) {
    app.use(pinia);
    installPhoneComponents(app);
    app.use(createMessageRuntime());
    app.use(wsApiPlugin);
    followRuntimeLocale();
  },
}).catch((error: unknown) => console.error('[app] start failed', error));
