// The vehicle maker's projection plug-in (module "qmvo-edriver-uts"), which links the phone to a
// vehicle's instrument cluster and projects navigation there. The phone answers as an ordinary phone
// with no cluster in reach: scanning reads a QR code with the phone's scanner, and connecting to it
// finds no cluster. A test can put a cluster in reach (`setCluster` of the phone's controls) to walk
// the connected road. The plug-in works on Android only and must be initialised first.

import {
  el,
  onPhoneChange,
  phone,
  PhoneFailure,
  recordEvent,
  showScreen,
  settle,
  sysText,
  type Callbacks,
} from '../phone';
import { scanCode } from '../scanner';

interface PluginResult {
  errMsg: string;
}

type PluginCallbacks<T> = Callbacks<T & PluginResult>;

const state = { initialised: false, privacyAccepted: false };

onPhoneChange('reset', () => {
  state.initialised = false;
  state.privacyAccepted = false;
});

/** The plug-in's failures are plain texts, which the app shows as they are. */
function pluginFailure(_api: string, text: string): PhoneFailure {
  return new PhoneFailure({ errMsg: text });
}

function requireAndroid(api: string): void {
  if (phone.os !== 'android')
    throw pluginFailure(api, sysText('车机互联仅支持安卓手机', 'Cluster projection needs an Android phone'));
}

function requireInit(api: string): void {
  requireAndroid(api);
  if (!state.initialised || !state.privacyAccepted)
    throw pluginFailure(api, sysText('车机互联未初始化', 'The projection is not initialised'));
}

export function initEcSdkByJs(
  options: { dispatcherKey: string; printLog?: boolean; printPxsjLog?: boolean } & PluginCallbacks<object>,
) {
  return settle('initEcSdkByJs', options, () => {
    requireAndroid('initEcSdkByJs');
    if (!/^[0-9a-fA-F]{32}$/.test(String(options.dispatcherKey ?? ''))) {
      throw pluginFailure('initEcSdkByJs', sysText('调度密钥无效', 'Invalid dispatcher key'));
    }
    state.initialised = true;
    return { errMsg: 'initEcSdkByJs:ok' };
  });
}

export function initEcAfterPrivacyByJs(options: PluginCallbacks<object> = {}) {
  return settle('initEcAfterPrivacyByJs', options, () => {
    requireAndroid('initEcAfterPrivacyByJs');
    if (!state.initialised)
      throw pluginFailure(
        'initEcAfterPrivacyByJs',
        sysText('请先初始化车机互联', 'Initialise the projection first'),
      );
    state.privacyAccepted = true;
    return { errMsg: 'initEcAfterPrivacyByJs:ok' };
  });
}

export function getEcConnectStatusByJs(): { isConnected: boolean } {
  return { isConnected: phone.cluster?.connected === true };
}

export function scanQrEcByJs(options: PluginCallbacks<{ qrUrl: string }> = {}) {
  return settle('scanQrEcByJs', options, async () => {
    requireInit('scanQrEcByJs');
    try {
      const scanned = await scanCode({ onlyFromCamera: true, scanType: ['qrCode'] });
      return { errMsg: 'scanQrEcByJs:ok', qrUrl: scanned.result };
    } catch (error) {
      const cancelled = String((error as { errMsg?: string }).errMsg ?? '').includes('cancel');
      throw pluginFailure(
        'scanQrEcByJs',
        cancelled
          ? sysText('已取消扫码', 'Scan cancelled')
          : sysText('无法打开相机', 'The camera cannot be opened'),
      );
    }
  });
}

export function connectEcWithQrUrlByJs(
  options: { qrUrl: string } & PluginCallbacks<{ isConnected: boolean }>,
) {
  return settle('connectEcWithQrUrlByJs', options, async () => {
    requireInit('connectEcWithQrUrlByJs');
    const cluster = phone.cluster;
    recordEvent('projection-connect', { qrUrl: options.qrUrl, cluster: cluster !== null });
    if (!cluster || cluster.qrUrl !== options.qrUrl.trim()) {
      throw pluginFailure('connectEcWithQrUrlByJs', sysText('未发现车机', 'No cluster found'));
    }
    await new Promise((resolve) => setTimeout(resolve, cluster.connectDelayMs));
    if (cluster.refuse) throw pluginFailure('connectEcWithQrUrlByJs', cluster.refuse);
    cluster.connected = true;
    return { errMsg: 'connectEcWithQrUrlByJs:ok', isConnected: true };
  });
}

/** The plug-in's own connection screen. */
export function toEcActivityByJs(options: PluginCallbacks<object> = {}) {
  return settle('toEcActivityByJs', options, () => {
    requireInit('toEcActivityByJs');
    showScreen({
      kind: 'projection-activity',
      title: sysText('车机互联', 'Cluster link'),
      content: el(
        'div',
        { className: 'content' },
        el('div', {
          className: 'hint',
          text: phone.cluster?.connected
            ? sysText('已连接车机', 'Connected to the cluster')
            : sysText(
                '未发现可连接的车机。\n请打开车机的互联页面，扫描车机上的二维码。',
                'No cluster in reach.\nOpen the link page on the cluster and scan its QR code.',
              ),
        }),
      ),
    });
    return { errMsg: 'toEcActivityByJs:ok' };
  });
}

export function openMapByJs(options: PluginCallbacks<{ mapEngine: string }> = {}) {
  return settle('openMapByJs', options, () => {
    requireInit('openMapByJs');
    if (!phone.cluster?.connected)
      throw pluginFailure('openMapByJs', sysText('车机未连接', 'The cluster is not connected'));
    recordEvent('projection-map', {});
    return { errMsg: 'openMapByJs:ok', mapEngine: 'amap' };
  });
}

/** Ends the link to the cluster; with none linked there is nothing to end. */
export function disconnectEcByJs(options: PluginCallbacks<object> = {}) {
  return settle('disconnectEcByJs', options, () => {
    if (phone.cluster) phone.cluster.connected = false;
    return { errMsg: 'disconnectEcByJs:ok' };
  });
}

/** The plug-in as the app requires it by name. */
export const qmvoEdriverUts = {
  initEcSdkByJs,
  initEcAfterPrivacyByJs,
  getEcConnectStatusByJs,
  scanQrEcByJs,
  connectEcWithQrUrlByJs,
  toEcActivityByJs,
  openMapByJs,
  disconnectEcByJs,
};
