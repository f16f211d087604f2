export { startApp, type StartOptions } from './app';
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  switchTab,
  getCurrentPages,
  exitApp,
  pressSystemBack,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  type NavigateOptions,
  type NavigateResult,
  type PageRecord,
} from './api';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  getOpenerEventChannel,
  usePage,
  inPage,
} from './hooks';
export { getLocale, setLocale, onLocaleChange } from './locale';
export { ownText, OWN_TEXT_KEYS, CONTROL_TEXT_KEYS, type OwnTextKey } from './ownTexts';
export { EventChannel } from './eventChannel';
export {
  afterFirstPage,
  buildRouteTable,
  parseUrl,
  type AppHooks,
  type BackPressEvent,
  type PageInstance,
} from './runtime';
export type * from './types';
