// The app's start. The first screen carries only what the entry page draws: the runtime, the entry
// page and its texts. Everything else (the phone's services, the endpoint catalogue, the Bluetooth
// link, the view modules, the registry and the table of all pages) comes with the page that uses it or
// after the first paint.
import './theme.css';
// The simulated phone: its system dialogs and, outside production, its test controls.
import '@platform/phone';
import { configurePayment } from '@platform/payment';
import { installPhoneComponents } from '@platform/signin/components';
import { afterFirstPage, getLocale, startApp } from '@platform/runtime';
import { configureApp } from '@platform/system';
import { followRuntimeLocale } from '@platform/ui/vantLocale';
import { appHooks } from './App';
import { appConfig } from './appConfig';
import { privacyConsent } from './common/privacyPrompt';
import { wsApiPlugin } from './common/wssocket';
import { createMessageRuntime, FALLBACK_LOCALE, loadLocaleTable } from './locale';
import { manifest } from './manifest';
import { launchPageLoaders, morePageLoaders } from './pageLoaders';
import { globalStyle, launchPages } from './launchPages';
import { MY_CAR_PATH } from './common/routes';
import { PAYMENT_SERVICE_URL } from './settings';
import { pinia } from './store';
import { token } from './store/records';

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
// The kept locale's table before the first page draws (the fallback's first part comes with the app).
const keptLocale = getLocale();
const keptLocaleTable = keptLocale === FALLBACK_LOCALE ? Promise.resolve() : loadLocaleTable(keptLocale);
// Beside the waits below, the first page's code is on its way: the entry page's, and My Car's when a
// sign-in is stored (the entry page opens it at once). The runtime later takes the same modules.
const firstPages = [appConfig.entryPagePath, ...(token.read() !== '' ? [MY_CAR_PATH.slice(1)] : [])];
for (const route of firstPages)
  launchPageLoaders[route]?.().catch(() => undefined /* the runtime reports it when it opens */);
// Android asks for consent to the user agreement and the privacy policy before the first launch; after
// a refusal the app has quit and nothing below runs.
await privacyConsent();
await keptLocaleTable.catch((error: unknown) => console.error('[app] texts failed to load', error));

void startApp({
  // The application object: launch, show and hide of the app, and the vehicle link.
  app: appHooks,
  // The launch's routes; the whole registry comes with the first move elsewhere or after the paint.
  pages: launchPages,
  morePages: () => import('./pages').then(({ pages }) => pages),
  globalStyle,
  entryPagePath: appConfig.entryPagePath,
  loaders: launchPageLoaders,
  moreLoaders: morePageLoaders,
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
// With a stored sign-in the entry page opens My Car at once: My Car's first requests leave now, beside
// the launch, under the runtime that answers an ended sign-in (src/myCar/firstReplies.ts).
if (token.read() !== '')
  void import('./myCar/firstReplies').then(({ startFirstReplies }) => startFirstReplies());
// The rest of the fallback table (the first screen's texts come with the app) once the first page has
// painted; a page that opens before then waits for it.
afterFirstPage(() =>
  loadLocaleTable(FALLBACK_LOCALE).catch((error: unknown) =>
    console.error('[app] texts failed to load', error),
  ),
);
