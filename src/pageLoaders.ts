// How the pages load: the two of the launch path directly, every other one through the table of all
// page modules, which is fetched after the first screen.

import type { PageLoader } from '@platform/runtime';
import { FALLBACK_LOCALE, loadLocaleTable } from './locale';
import { ENTRY_PAGE_PATH } from './launchPages';

/** A page beyond the first screen opens once the fallback table is whole (see src/locale/firstScreen.ts). */
function withAllTexts<T>(load: Promise<T>): Promise<T> {
  return Promise.all([load, loadLocaleTable(FALLBACK_LOCALE)]).then(([loaded]) => loaded);
}

/**
 * The pages of the launch path, loaded directly: the entry page and My Car, which the entry page opens
 * at once when a sign-in is stored. Every other page loads through the table of all page modules
 * (./pageModules.ts), which is fetched after the first screen.
 */
export const launchPageLoaders: Record<string, PageLoader> = {
  [ENTRY_PAGE_PATH]: () => import('./pages/login/selectPhone.vue'),
  'pages/index/index': () => withAllTexts(import('./pages/index/index.vue')),
};

/** The page component of each route that has one (the table of every page), fetched when asked. */
export const morePageLoaders = (): Promise<Record<string, PageLoader>> =>
  import('./pageModules').then((table) =>
    Object.fromEntries(
      Object.entries(table.pageLoaders).map(([route, load]) => [
        route,
        route === ENTRY_PAGE_PATH ? load : () => withAllTexts(load()),
      ]),
    ),
  );
