/*
 * Runs the projection flow against a scripted plug-in and a recording host, then once against the
 * phone's own plug-in. `fakePlugin` logs the plug-in calls and `host` collects toasts and veil
 * changes, so a test compares whole sequences and notices an extra or misplaced step. The clock is
 * fake throughout. A run whose answers come at once can be awaited directly, but one with a
 * delayed answer has to be started, the clock moved on, and only then awaited, or it would never
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls } from '@platform/phone';
import {
  createProjection,
  requireProjectionPlugin,
  type PluginCallbacks,
  type ProjectionHost,
  type ProjectionPlugin,
} from './projectionBridge';

/**
 * `ok` is handed to the success callback and `fail` becomes the `errMsg` of the fail callback.
 * With `later` the answer comes after that many milliseconds, without it during the call itself.
 */
type Answer =
  { ok: object } | { fail: string } | { later: number; ok: object } | { later: number; fail: string };

/** A plug-in whose functions answer as scripted, each through its callbacks. */
function fakePlugin(answers: Partial<Record<keyof ProjectionPlugin, Answer>>, connected = { value: false }) {
  // Names in call order. The connection status query is not logged, so expected lists leave it
  // out.
  const calls: string[] = [];
  const answer = (name: keyof ProjectionPlugin) => (options: PluginCallbacks<unknown>) => {
    calls.push(name);
    // A function without a script succeeds with an empty result, so a test scripts only the steps
    // it cares about.
    const scripted = answers[name] ?? { ok: {} };
    const settle = () =>
      'ok' in scripted ? options.success?.(scripted.ok) : options.fail?.({ errMsg: scripted.fail });
    if ('later' in scripted) setTimeout(settle, scripted.later);
    else settle();
  };
  const plugin: ProjectionPlugin = {
    initEcSdkByJs: answer('initEcSdkByJs'),
    initEcAfterPrivacyByJs: answer('initEcAfterPrivacyByJs'),
    // Reads the shared record at every call, because the flow asks twice: before the scan and
    // again when it opens the map.
    getEcConnectStatusByJs: () => ({ isConnected: connected.value }),
    scanQrEcByJs: answer('scanQrEcByJs'),
    connectEcWithQrUrlByJs: (options) => {
      answer('connectEcWithQrUrlByJs')({
        ...options,
        // The link is marked as up before success is passed on. `openMap` asks for the status
        // right afterwards and would otherwise open the pairing screen. A scripted failure leaves
        // the link down.
        success: (result) => {
          connected.value = true;
          options.success?.(result);
        },
      });
    },
    toEcActivityByJs: answer('toEcActivityByJs'),
    openMapByJs: answer('openMapByJs'),
    disconnectEcByJs: answer('disconnectEcByJs'),
  };
  return { plugin, calls };
}

/**
 * The defaults, Android with Wi-Fi on, let a run reach the plug-in. `overrides` is spread last, so
 * a test can replace any part of the host.
 */
function host(plugin: ProjectionPlugin, overrides: Partial<ProjectionHost> = {}) {
  const toasts: string[] = [];
  const veil: boolean[] = [];
  const projection = createProjection({
    plugin,
    dispatcherKey: '0123456789abcdef0123456789abcdef',
    isAndroid: () => true,
    wifiEnabled: () => true,
    toast: (text) => toasts.push(text),
    changeLoad: (loading) => veil.push(loading),
    ...overrides,
  });
  return { projection, toasts, veil };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting the projection', () => {
  // The system is checked before Wi-Fi, and only the second check speaks: iOS stops without a
  // toast, while Wi-Fi off gives one.
  it.each([
    ['iOS', { isAndroid: () => false }, []],
    ['Wi-Fi off', { wifiEnabled: () => false }, ['WIFI未开启']],
  ])('should not reach the plug-in on %s', async (_c, overrides, toasts) => {
    const { plugin, calls } = fakePlugin({});
    const card = host(plugin, overrides);
    await card.projection.startProjection();
    expect(calls).toEqual([]);
    expect(card.toasts).toEqual(toasts);
  });

  // An exception from the Wi-Fi query is logged and the run continues, unlike a plain "off". The
  // failing scan merely ends the run early, and its blank message brings up the step's own text.
  it('should go on when the Wi-Fi state cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin, calls } = fakePlugin({ scanQrEcByJs: { fail: '' } });
    const card = host(plugin, {
      wifiEnabled: () => {
        throw new Error('no wifi service');
      },
    });
    await card.projection.startProjection();
    expect(calls).toEqual(['initEcSdkByJs', 'initEcAfterPrivacyByJs', 'scanQrEcByJs']);
    expect(card.toasts).toEqual(['扫码失败']);
  });

  // The plug-in's message wins over the step's own text, except at the privacy step, which shows
  // its fixed text always. The QR text of blanks is a successful scan that trims to nothing. No
  // row touches the veil, since it goes on only after a usable code.
  it.each<[string, Partial<Record<keyof ProjectionPlugin, Answer>>, string]>([
    ['the SDK with its message', { initEcSdkByJs: { fail: '调度密钥无效' } }, '调度密钥无效'],
    ['the SDK without one', { initEcSdkByJs: { fail: '' } }, '初始化失败'],
    ['the privacy step, whatever it says', { initEcAfterPrivacyByJs: { fail: '隐私未同意' } }, '初始化失败'],
    ['the scan', { scanQrEcByJs: { fail: '已取消扫码' } }, '已取消扫码'],
    ['a QR text of blanks', { scanQrEcByJs: { ok: { qrUrl: '   ' } } }, '未识别到有效二维码'],
  ])('should stop with a toast when %s fails', async (_c, answers, toast) => {
    const { plugin } = fakePlugin(answers);
    const card = host(plugin);
    await card.projection.startProjection();
    expect(card.toasts).toEqual([toast]);
    expect(card.veil).toEqual([]);
  });

  // The link is up from the start, so the first status query skips scan and connection, and the
  // second, inside `openMap`, lets the map open. The veil plays no part.
  it('should open the map at once, without a scan, when the cluster is already connected', async () => {
    const { plugin, calls } = fakePlugin({}, { value: true });
    const card = host(plugin);
    await card.projection.startProjection();
    expect(calls).toEqual(['initEcSdkByJs', 'initEcAfterPrivacyByJs', 'openMapByJs']);
    expect(card.toasts).toEqual(['已连接']);
  });

  it('should take the veil away and open the map when the connection succeeds after 5 s', async () => {
    const { plugin, calls } = fakePlugin({
      scanQrEcByJs: { ok: { qrUrl: ' ec://cluster/1 ' } },
      connectEcWithQrUrlByJs: { later: 5000, ok: {} },
    });
    const card = host(plugin);
    const started = card.projection.startProjection();
    // Moving the clock by 0 ms lets the pending promise steps run up to the connection, which then
    // waits for its 5 s answer with the veil on.
    await vi.advanceTimersByTimeAsync(0);
    expect(card.veil).toEqual([true]);
    await vi.advanceTimersByTimeAsync(5000);
    await started;
    expect(card.veil).toEqual([true, false]);
    expect(calls.at(-1)).toBe('openMapByJs');
    // The 20 s timer is not cleared by success. This passes its due time, at 25 s in all, and
    // `onTimeout` must find no connection under way and leave veil and toasts alone.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(card.veil).toEqual([true, false]);
    expect(card.toasts).toEqual([]);
  });

  // A failed connection shows its toast at once but leaves the attempt marked as running. The
  // timer set after the scan therefore ends it: at 19,999 ms the veil is still on, at 20,000 ms it
  // goes off and the second toast follows.
  it('should keep the veil after a failed connection until 20 s after the scan', async () => {
    const { plugin } = fakePlugin({
      scanQrEcByJs: { ok: { qrUrl: 'ec://x' } },
      connectEcWithQrUrlByJs: { fail: '' },
    });
    const card = host(plugin);
    await card.projection.startProjection();
    expect(card.toasts).toEqual(['连接失败']);
    expect(card.veil).toEqual([true]);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(card.veil).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(card.veil).toEqual([true, false]);
    expect(card.toasts).toEqual(['连接失败', '互联失败']);
  });

  it.each<[string, Partial<Record<keyof ProjectionPlugin, Answer>>, string]>([
    ['the pairing screen opened', {}, '未连接车机，请先互联'],
    ['the pairing screen refused', { toEcActivityByJs: { fail: '' } }, '跳转互联失败'],
  ])(
    'should open the plug-in pairing screen when no cluster is linked after connecting: %s',
    async (_c, answers, toast) => {
      const connected = { value: false };
      const { plugin } = fakePlugin({ scanQrEcByJs: { ok: { qrUrl: 'ec://x' } }, ...answers }, connected);
      // Reports success without marking the link as up, unlike the function it replaces. `openMap`
      // then finds no cluster and turns to the pairing screen, whose answer decides the toast.
      plugin.connectEcWithQrUrlByJs = (options) => options.success?.({});
      const card = host(plugin);
      await card.projection.startProjection();
      expect(card.toasts).toEqual([toast]);
    },
  );
});

describe('leaving the dashboard', () => {
  // The failed connection leaves the 20 s timer running. Hiding clears it before disconnecting, so
  // 30 s later there is no time-out toast, only the connection's own message and the one for the
  // failed disconnect.
  it('should stop a running time-out and let the cluster go when hidden', async () => {
    const { plugin, calls } = fakePlugin({
      scanQrEcByJs: { ok: { qrUrl: 'ec://x' } },
      connectEcWithQrUrlByJs: { fail: '未发现车机' },
      disconnectEcByJs: { fail: '' },
    });
    const card = host(plugin);
    await card.projection.startProjection();
    await card.projection.onHide();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.at(-1)).toBe('disconnectEcByJs');
    expect(card.toasts).toEqual(['未发现车机', '断开失败']);
  });
});

describe('with the phone plug-in', () => {
  it('should connect to a cluster in reach through a scanned code and project the map', async () => {
    phoneControls.reset('android');
    phoneControls.setCluster({ qrUrl: 'ec://cluster/demo', connectDelayMs: 5000 });
    // The scanned text has blanks around it and matches the cluster's code only once the flow has
    // trimmed it.
    phoneControls.script('scanner', { ok: { result: ' ec://cluster/demo ' } });
    const card = host(requireProjectionPlugin());
    // Not awaited yet: the cluster answers after 5000 ms of fake time, which the next line has to
    // supply first.
    const started = card.projection.startProjection();
    await vi.advanceTimersByTimeAsync(5000);
    await started;
    expect(card.veil).toEqual([true, false]);
    expect(card.toasts).toEqual([]);
    expect(phoneControls.events('projection-map')).toHaveLength(1);
  });
});
