// The view modules of the app: module id (8 hex digits), the name a page registers it under, the
// view, and the page that holds it. Several modules share a registered name (every globe view is
// "GlobeRender"); a page holds at most one module. The table is fixed when the view layer starts.

export type RegisteredName =
  'GlobalRender' | 'domCustom' | 'GlobeRender' | 'chartScript' | 'updateDOM' | 'amapScript';

export type ViewName =
  | 'preloadGlobeLibrary'
  | 'tagTabBarItems'
  | 'destinationPickGlobeView'
  | 'destinationEchoGlobeView'
  | 'carMapGlobeView'
  | 'teamRideGlobeView'
  | 'fenceGlobeView'
  | 'trajectoryPlaybackView'
  | 'monthlyTripChartView'
  | 'throttleCurveChartView'
  | 'chatScrollView'
  | 'messageMapView';

export interface ViewModuleEntry {
  id: string;
  name: RegisteredName;
  view: ViewName;
  /** The route that holds the module; null for the loader, which no page lists. */
  page: string | null;
  /** The component of the page that holds it, when it is not the page itself. */
  component?: string;
  subsystem: number;
}

export const VIEW_MODULES: readonly ViewModuleEntry[] = [
  { id: '4055e5a0', name: 'GlobalRender', view: 'preloadGlobeLibrary', page: null, subsystem: 1 },
  {
    id: '2f65f6db',
    name: 'domCustom',
    view: 'tagTabBarItems',
    page: 'pages/login/selectPhone',
    subsystem: 3,
  },
  {
    id: '876118f8',
    name: 'GlobeRender',
    view: 'destinationPickGlobeView',
    page: 'pages/mine/groupmanagement/locationMap',
    subsystem: 7,
  },
  {
    id: 'd1ae4156',
    name: 'GlobeRender',
    view: 'destinationEchoGlobeView',
    page: 'pages/mine/groupmanagement/historyMap',
    subsystem: 7,
  },
  { id: '5dba0d2a', name: 'GlobeRender', view: 'carMapGlobeView', page: 'pages/index/carMap', subsystem: 4 },
  {
    id: '91c7796e',
    name: 'GlobeRender',
    view: 'teamRideGlobeView',
    page: 'pages/mine/groupmanagement/locationTrajectory',
    subsystem: 7,
  },
  {
    id: '47f74bc4',
    name: 'GlobeRender',
    view: 'fenceGlobeView',
    page: 'pages/index/vehicleSettings/fence/createFence',
    subsystem: 5,
  },
  {
    id: '9678f748',
    name: 'GlobeRender',
    view: 'trajectoryPlaybackView',
    page: 'pages/index/messageCenter/msgTrajectory',
    subsystem: 8,
  },
  {
    id: '22281910',
    name: 'GlobeRender',
    view: 'trajectoryPlaybackView',
    page: 'pages/index/schedule/scheduleMap',
    subsystem: 8,
  },
  {
    id: '2b195001',
    name: 'chartScript',
    view: 'monthlyTripChartView',
    page: 'pages/index/index',
    component: 'childOnbind',
    subsystem: 4,
  },
  {
    id: '28cc5ab0',
    name: 'chartScript',
    view: 'throttleCurveChartView',
    page: 'pages/index/vehicleSettings/cyclingMode/ecoMode',
    subsystem: 6,
  },
  {
    id: '028d63c9',
    name: 'chartScript',
    view: 'throttleCurveChartView',
    page: 'pages/index/vehicleSettings/cyclingMode/driveModel',
    subsystem: 6,
  },
  {
    id: '40089b93',
    name: 'chartScript',
    view: 'throttleCurveChartView',
    page: 'pages/index/vehicleSettings/cyclingMode/sportMode',
    subsystem: 6,
  },
  {
    id: '59bb8999',
    name: 'chartScript',
    view: 'throttleCurveChartView',
    page: 'pages/index/vehicleSettings/cyclingMode/stuntMode',
    subsystem: 6,
  },
  {
    id: 'fe109c1a',
    name: 'updateDOM',
    view: 'chatScrollView',
    page: 'pages/index/customerService',
    subsystem: 9,
  },
  {
    id: '3951f8ba',
    name: 'amapScript',
    view: 'messageMapView',
    page: 'pages/index/messageCenter/msgInfo',
    subsystem: 8,
  },
];

const byId = new Map(VIEW_MODULES.map((entry) => [entry.id, entry]));

export function viewModuleById(id: string): ViewModuleEntry | undefined {
  return byId.get(id);
}

/** The module of a route (without the leading slash), if it holds one. */
export function viewModuleOfPage(route: string): ViewModuleEntry | undefined {
  return VIEW_MODULES.find((entry) => entry.page === route);
}

/** The part of a page definition that names its view modules. */
export interface PageViewModules {
  /** Registered names of the page's modules. */
  viewModules?: string[];
  /** Module id by registered name. */
  viewModuleIds?: Record<string, string>;
}

/**
 * Adds a registered name to the page's list of view modules and maps it to the module's id, creating
 * the list and the table when the page has none. An id that the registry does not know under that
 * name is refused, so a page cannot bind a module that the view layer will never find.
 */
export function registerViewModule(page: PageViewModules, name: RegisteredName, id: string): void {
  const entry = byId.get(id);
  if (!entry || entry.name !== name) throw new Error(`no view module ${id} is registered as "${name}"`);
  page.viewModules ??= [];
  if (!page.viewModules.includes(name)) page.viewModules.push(name);
  page.viewModuleIds ??= {};
  page.viewModuleIds[name] = id;
}

/**
 * The module a page binds under `name` with `id`: `module` when the registry gives that id its view,
 * else null, so that the page draws no view the layer would not run.
 */
export function boundViewModule<M extends { readonly name: string }>(
  name: RegisteredName,
  id: string,
  module: M,
): M | null {
  const page: PageViewModules = {};
  registerViewModule(page, name, id);
  return viewModuleById(page.viewModuleIds?.[name] ?? '')?.view === module.name ? module : null;
}
