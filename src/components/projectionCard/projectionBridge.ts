// The cluster-projection plug-in ("qmvo-edriver-uts"), which links the phone to the vehicle's
// instrument cluster and projects navigation there, and the card's road through it:
//
//   tap ─▶ (Android, Wi-Fi on) initialise ─▶ connected? ── yes ─▶ "已连接", open the map
//                                               │ no
//                                               ▼
//                                     scan the cluster's QR code ─▶ connecting: veil on, 20 s time-out
//                                               │
//                       connected ─▶ veil off, open the map      failed ─▶ toast; veil stays until
//                                                                          the time-out: "互联失败"
//
// Each plug-in function takes one options record and answers through its success and fail callbacks;
// only the connection status is answered directly. Every failure is a toast of the plug-in's errMsg,
// or of the step's own text when it gives none. Nothing is retried.

import { qmvoEdriverUts } from '@platform/projection';

export interface PluginFailure {
  errMsg?: string;
}

export interface PluginCallbacks<T> {
  success?: (result: T) => void;
  fail?: (error: PluginFailure) => void;
  complete?: () => void;
}

/** The eight functions of the plug-in that the app calls. */
export interface ProjectionPlugin {
  initEcSdkByJs(
    options: { dispatcherKey: string; printLog: boolean; printPxsjLog: boolean } & PluginCallbacks<unknown>,
  ): unknown;
  initEcAfterPrivacyByJs(options: PluginCallbacks<unknown>): unknown;
  getEcConnectStatusByJs(): { isConnected?: boolean };
  scanQrEcByJs(options: PluginCallbacks<{ qrUrl?: string }>): unknown;
  connectEcWithQrUrlByJs(options: { qrUrl: string } & PluginCallbacks<unknown>): unknown;
  toEcActivityByJs(options: PluginCallbacks<unknown>): unknown;
  openMapByJs(options: PluginCallbacks<unknown>): unknown;
  disconnectEcByJs(options: PluginCallbacks<unknown>): unknown;
}

/** The plug-in as the runtime supplies it by name. */
export function requireProjectionPlugin(): ProjectionPlugin {
  return qmvoEdriverUts as unknown as ProjectionPlugin;
}

/** Connection attempts end with a failure text after this long. */
export const PROJECTION_TIMEOUT_MS = 20_000;

type Outcome<T> = { ok: true; result: T } | { ok: false; errMsg: string };

/** Calls one plug-in function with the callbacks and gives what they report. */
function callPlugin<T>(invoke: (callbacks: PluginCallbacks<T>) => unknown): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    try {
      invoke({
        success: (result: T) => resolve({ ok: true, result }),
        fail: (error: PluginFailure) => resolve({ ok: false, errMsg: String(error?.errMsg ?? '') }),
      });
    } catch (error) {
      console.error('车机互联插件调用失败', error);
      resolve({ ok: false, errMsg: '' });
    }
  });
}

export interface ProjectionHost {
  plugin: ProjectionPlugin;
  dispatcherKey: string;
  /** The phone runs Android: the only system the plug-in serves. */
  isAndroid(): boolean;
  /** Whether Wi-Fi is switched on; may throw when the system cannot be asked. */
  wifiEnabled(): boolean;
  toast(text: string): void;
  /** "changeLoad": true while a connection is under way. */
  changeLoad(loading: boolean): void;
}

export interface Projection {
  startProjection(): Promise<void>;
  stopTimeout(): void;
  /** The dashboard was hidden: the time-out stops and the cluster is let go. */
  onHide(): Promise<void>;
  /** The dashboard was unloaded: the time-out stops. */
  onUnload(): void;
}

export function createProjection(host: ProjectionHost): Projection {
  const { plugin } = host;
  let connecting = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stopTimeout(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function onTimeout(): void {
    timer = null;
    if (!connecting) return;
    connecting = false;
    host.changeLoad(false);
    host.toast('互联失败');
  }

  async function openMap(): Promise<void> {
    if (plugin.getEcConnectStatusByJs()?.isConnected) {
      const opened = await callPlugin((callbacks) => plugin.openMapByJs(callbacks));
      if (!opened.ok) host.toast(opened.errMsg || '打开地图失败');
      return;
    }
    const pairing = await callPlugin((callbacks) => plugin.toEcActivityByJs(callbacks));
    host.toast(pairing.ok ? '未连接车机，请先互联' : pairing.errMsg || '跳转互联失败');
  }

  async function startProjection(): Promise<void> {
    stopTimeout();
    if (!host.isAndroid()) return;
    try {
      if (!host.wifiEnabled()) {
        host.toast('WIFI未开启');
        return;
      }
    } catch (error) {
      console.error('读取WIFI状态失败', error);
    }

    const sdk = await callPlugin((callbacks) =>
      plugin.initEcSdkByJs({
        dispatcherKey: host.dispatcherKey,
        printLog: true,
        printPxsjLog: true,
        ...callbacks,
      }),
    );
    if (!sdk.ok) {
      host.toast(sdk.errMsg || '初始化失败');
      return;
    }
    const privacy = await callPlugin((callbacks) => plugin.initEcAfterPrivacyByJs(callbacks));
    if (!privacy.ok) {
      host.toast('初始化失败');
      return;
    }

    if (plugin.getEcConnectStatusByJs()?.isConnected) {
      host.toast('已连接');
      await openMap();
      return;
    }

    const scan = await callPlugin<{ qrUrl?: string }>((callbacks) => plugin.scanQrEcByJs(callbacks));
    if (!scan.ok) {
      host.toast(scan.errMsg || '扫码失败');
      return;
    }
    const qrUrl = String(scan.result?.qrUrl ?? '').trim();
    if (qrUrl === '') {
      host.toast('未识别到有效二维码');
      return;
    }
    host.changeLoad(true);
    connecting = true;
    timer = setTimeout(onTimeout, PROJECTION_TIMEOUT_MS);
    const connected = await callPlugin((callbacks) => plugin.connectEcWithQrUrlByJs({ qrUrl, ...callbacks }));
    if (!connected.ok) {
      host.toast(connected.errMsg || '连接失败');
      return;
    }
    host.changeLoad(false);
    connecting = false;
    await openMap();
  }

  async function onHide(): Promise<void> {
    stopTimeout();
    const done = await callPlugin((callbacks) => plugin.disconnectEcByJs(callbacks));
    if (!done.ok) host.toast(done.errMsg || '断开失败');
  }

  return { startProjection, stopTimeout, onHide, onUnload: stopTimeout };
}
