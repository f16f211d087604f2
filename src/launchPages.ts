// The registry's part that the first screen needs: the entry page and My Car (which the entry page
// opens at once with a stored sign-in), with the global window style. The registry (./pages.ts) lists
// these same records in their places; the runtime takes the whole of it when a move needs another
// route, or once the first page has painted.

import type { GlobalStyle, RouteRecord } from '@platform/runtime';

export const ENTRY_PAGE_PATH = 'pages/login/selectPhone';

export const globalStyle: GlobalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Orvento',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
};

export const entryRoute: RouteRecord = { path: ENTRY_PAGE_PATH, style: { navigationStyle: 'custom' } };

export const myCarRoute: RouteRecord = {
  path: 'pages/index/index',
  style: {
    navigationBarTitleText: '%tabBar.first%',
    navigationStyle: 'custom',
    enablePullDownRefresh: true,
  },
};

/** The launch path's routes, entry page first. */
export const launchPages: readonly RouteRecord[] = [entryRoute, myCarRoute];
