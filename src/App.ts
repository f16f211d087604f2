// The application object: launch, show and hide of the app, the one push-socket client, and the
// Bluetooth link to the vehicle (src/link/), which pages reach only through the vehicle-operation
// channel (`operateType` of the store) and read back from the store and `globalData`.
//
//   launch      store first, locale from the phone's language (iOS), network type and its events
//   first show  (cold start) the push-socket client, unconnected; Android: drop the link left from
//               the last run and listen for devices; the operation watcher
//   later shows (warm) iOS: the adapter listener, the adapter check, a search the user left for the
//               settings; other systems: the radio check
//   hide        nothing but a log line: the link and the application state stay as they are
// The link's code is not part of the first screen: its share of a show runs once that code has come
// (src/link/appShow.ts; at a cold start once the first page has painted), and the first vehicle
// operation a page posts runs a cold start's share first if it is still waiting, so nothing of it is
// lost or runs out of order.
import { getNetworkType, onNetworkStatusChange } from '@platform/network';
import { afterFirstPage } from '@platform/runtime';
import { getSystemInfoSync } from '@platform/system';
import { ImSocketClient } from '@/common/webSocket';
import { setAppLocale } from '@/locale';
import { globalData } from '@/appState';
import { useUserStore } from '@/store';
import { isIOS } from '@/link/linkState';

export { globalData } from '@/appState';

const TAG = '[App]';

const PHONE_LANGUAGE_LOCALE: Record<string, string> = { 'en-CN': 'en', 'zh-Hans-CN': 'zh-Hans' };

function setNetwork(online: boolean): void {
  globalData.networkType = online;
  useUserStore().setNetworkType(online);
}

export function onLaunch(): Promise<void> {
  // The store comes first, so that its persisted fields are read back before anyone reads them.
  useUserStore();
  console.log(TAG, 'App Launch');
  // The phone's language takes effect once its texts are in; the first page waits for it.
  const locale = isIOS() ? PHONE_LANGUAGE_LOCALE[getSystemInfoSync().language] : undefined;
  const localeSet = locale ? setAppLocale(locale) : Promise.resolve();
  void getNetworkType({
    success: ({ networkType }) => setNetwork(networkType !== 'none' && networkType !== 'unknown'),
  }).catch(() => undefined);
  onNetworkStatusChange(({ isConnected }) => setNetwork(isConnected));
  globalData.isColdStart = true;
  return localeSet.then(() => undefined);
}

let linkShow: Promise<void> = Promise.resolve();

/** The link's share of a show; at a cold start only once the first page has painted. */
function runLinkShow(part: (link: typeof import('@/link/appShow')) => void, later = false): void {
  const start = later ? new Promise<void>((resolve) => afterFirstPage(resolve)) : Promise.resolve();
  linkShow = start
    .then(() => import('@/link/appShow'))
    .then(part, (error: unknown) => {
      console.error(TAG, 'the Bluetooth link failed to load', error);
    });
}

/** The link's share of the last show: settled once it has run. */
export function linkShown(): Promise<void> {
  return linkShow;
}

export function onShow(): void {
  console.log(TAG, 'App Show');
  if (globalData.isColdStart) {
    globalData.webSocket = new ImSocketClient(useUserStore());
    console.log(TAG, '本次是：被杀后重启（冷启动）');
    globalData.matchDevicd = '';
    globalData.isColdStart = false;
    globalData.iosBleListenerReady = false;
    globalData.linkColdShowPending = true;
    runLinkShow((link) => link.linkAtColdShow(), true);
    return;
  }
  console.log(TAG, '本次是：后台切回（热启动）');
  runLinkShow((link) => link.linkAtWarmShow());
}

export function onHide(): void {
  console.log(TAG, 'App Hide');
}

/** The hooks the page runtime calls. */
export const appHooks = { onLaunch, onShow, onHide };
