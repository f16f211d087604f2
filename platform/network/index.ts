// Network type and status events. The browser's online state and its connection information give
// the type; a test can script the type, and then the browser is no longer asked until it resets.
// Wi-Fi being switched on is a phone switch of its own (read before the projection is used).

import {
  onPhoneChange,
  phone,
  safeCall,
  settle,
  type Callbacks,
  type NetworkType,
  type WithErrMsg,
} from '../phone';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

interface ConnectionInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function browserConnection(): ConnectionInfo | undefined {
  return typeof navigator !== 'undefined'
    ? (navigator as Navigator & { connection?: ConnectionInfo }).connection
    : undefined;
}

function browserType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
  const connection = browserConnection();
  if (!connection) return 'wifi';
  switch (connection.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'cellular':
    case undefined:
      break;
    default:
      return 'unknown';
  }
  switch (connection.effectiveType) {
    case '4g':
      return connection.type === 'cellular' ? '4g' : 'wifi';
    case '3g':
      return '3g';
    case '2g':
    case 'slow-2g':
      return '2g';
    default:
      return connection.type === 'cellular' ? 'unknown' : 'wifi';
  }
}

export function currentNetworkType(): NetworkType {
  return phone.network.scripted ? phone.network.type : browserType();
}

function status(type: NetworkType = currentNetworkType()): NetworkStatus {
  return { isConnected: type !== 'none', networkType: type };
}

export function getNetworkType(options: Callbacks<WithErrMsg<{ networkType: NetworkType }>> = {}) {
  return settle('getNetworkType', options, () => ({
    errMsg: 'getNetworkType:ok',
    networkType: currentNetworkType(),
  }));
}

type StatusListener = (status: NetworkStatus) => void;
const listeners = new Set<StatusListener>();
let last: NetworkType | null = null;

function notify(): void {
  const type = currentNetworkType();
  if (type === last) return;
  last = type;
  const current = status(type);
  for (const listener of [...listeners]) safeCall(listener, { ...current });
}

let watchingBrowser = false;
function watchBrowser(): void {
  if (watchingBrowser || typeof window === 'undefined') return;
  watchingBrowser = true;
  const onBrowserChange = () => {
    if (!phone.network.scripted) notify();
  };
  window.addEventListener('online', onBrowserChange);
  window.addEventListener('offline', onBrowserChange);
  browserConnection()?.addEventListener('change', onBrowserChange);
}

onPhoneChange('network', () => notify());
onPhoneChange('reset', () => {
  last = currentNetworkType();
});

/** Calls `listener` with {isConnected, networkType} each time the network type changes. */
export function onNetworkStatusChange(listener: StatusListener): void {
  watchBrowser();
  if (last === null) last = currentNetworkType();
  listeners.add(listener);
}

export function offNetworkStatusChange(listener?: StatusListener): void {
  if (listener) listeners.delete(listener);
  else listeners.clear();
}

/** Whether the phone's Wi-Fi is switched on. */
export function isWifiEnabled(): boolean {
  return phone.wifiEnabled;
}
