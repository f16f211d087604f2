// View modules of the app and the globe every map page shares.
//
// At start:   nothing. The first globe view that asks for the library (whenGlobeLibrary) loads it,
//             and from then on every view layer that starts asks the loader too (GlobalRender).
// A globe view (a view module, see @platform/viewLayer):
//   state: () => ({ viewer: null as Viewer | null, cancel: null as (() => void) | null }),
//   mounted() {
//     this.$state.cancel = whenGlobeLibrary((Cesium) => {
//       const viewer = (this.$state.viewer = createGlobeViewer(Cesium, this.$el));
//       limitZoom(viewer, ZOOM_LIMITS.vehicle);
//       showFirstView(viewer, center);               // 5000 m straight down, or the default centre
//       onGlobeTap(viewer, (point) => this.callPageMethod('hasClickPoint', point));
//     });
//   },
//   unload() { this.$state.cancel?.(); this.$state.viewer = destroyGlobeViewer(this.$state.viewer); },
// Markers and lines: addPictureMarker, addPhoneDot, addCircle, removeEntity; camera: setCameraOver,
// flyCameraOver. The library is `window.Cesium`, typed by ./cesium (types only, never bundled).

export { globeLibrary, requireGlobeLibrary, type CesiumLibrary, type Viewer, type Entity } from './cesium';
export {
  preloadGlobeLibrary,
  whenGlobeLibrary,
  startViewModules,
  GlobalRender,
  globeScriptUrl,
  globeStyleUrl,
} from './globeLibrary';
export {
  GLOBE_CONTAINER_ID,
  TILE_LAYERS,
  TILE_LEVELS,
  CAMERA,
  ZOOM_LIMITS,
  CIRCLE_SEGMENTS,
  tileUrlTemplate,
  createGlobeViewer,
  limitZoom,
  setCameraOver,
  showFirstView,
  flyCameraOver,
  onGlobeTap,
  addPictureMarker,
  addPhoneDot,
  addCircle,
  removeEntity,
  circlePoints,
  eastNorthUp,
  destroyGlobeViewer,
  type GlobePoint,
  type GlobeCircle,
  type PictureMarker,
  type ZoomLimits,
  type TileLayerName,
  type EarthPoint,
} from './globe';
export {
  VIEW_MODULES,
  viewModuleById,
  viewModuleOfPage,
  registerViewModule,
  boundViewModule,
  type ViewModuleEntry,
  type RegisteredName,
  type ViewName,
  type PageViewModules,
} from './registry';
export { tagTabBarItems, RUNTIME_TAB_BAR_ITEMS } from './tagTabBarItems';
export { carMapGlobeView, type CarMapGlobeProbe } from './carMapGlobeView';
export { messageMapView, type MessageDetail } from './messageMapView';
export { fenceGlobeView, type FenceGlobeProbe, type FenceTap } from './fenceGlobeView';
export { trajectoryPlaybackView, ROUTE_COLOURS, type TrajectoryGlobeProbe } from './trajectoryPlaybackView';
export {
  destinationPickGlobeView,
  destinationEchoGlobeView,
  type DestinationGlobeProbe,
} from './destinationGlobeViews';
export { chatScrollView, CHAT_SCROLL_SELECTOR } from './chatScrollView';
export { teamRideGlobeView, type TeamRideGlobeProbe } from './teamRideGlobeView';
