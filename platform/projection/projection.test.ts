/*
 * Runs the projection plug-in against the scripted phone through its `qmvoEdriverUts` object. Each
 * case starts from a phone reset to Android, which also clears the two flags the plug-in keeps at
 * module level, so no case inherits an earlier initialisation. The failures are compared as whole
 * objects, because the plug-in rejects with a bare `errMsg` text that the app shows unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneControls } from '../phone';
import { qmvoEdriverUts as plugin } from '.';

const KEY = '0123456789abcdef0123456789abcdef';

/**
 * The order matters: the second call rejects until the first has succeeded, and scanning,
 * connecting and opening the map need both.
 */
async function initialise(): Promise<void> {
  await plugin.initEcSdkByJs({ dispatcherKey: KEY, printLog: true, printPxsjLog: true });
  await plugin.initEcAfterPrivacyByJs();
}

describe('projection plug-in', () => {
  beforeEach(() => phoneControls.reset('android'));
  afterEach(() => vi.useRealTimers());

  it('should answer as a phone without a cluster: a scanned code connects to nothing and the map stays closed', async () => {
    await initialise();
    // The spaces show that scanning hands the text back untouched; trimming happens only inside
    // the connect call.
    phoneControls.script('scanner', { ok: { result: ' ec://cluster/xyz ' } });
    expect(plugin.getEcConnectStatusByJs()).toEqual({ isConnected: false });
    expect((await plugin.scanQrEcByJs()).qrUrl).toBe(' ec://cluster/xyz ');
    await expect(plugin.connectEcWithQrUrlByJs({ qrUrl: 'ec://cluster/xyz' })).rejects.toEqual({
      errMsg: '未发现车机',
    });
    await expect(plugin.openMapByJs()).rejects.toEqual({ errMsg: '车机未连接' });
    await expect(plugin.disconnectEcByJs()).resolves.toMatchObject({ errMsg: 'disconnectEcByJs:ok' });
  });

  it('should connect to a cluster in reach after its delay and then open the map', async () => {
    vi.useFakeTimers();
    phoneControls.setCluster({ qrUrl: 'ec://cluster/demo', connectDelayMs: 5000 });
    await initialise();
    // Not awaited here, since the 5000 ms wait runs on the fake clock and would never end before
    // the next line advances it.
    const connected = plugin.connectEcWithQrUrlByJs({ qrUrl: 'ec://cluster/demo' });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(connected).resolves.toMatchObject({ isConnected: true });
    await expect(plugin.openMapByJs()).resolves.toMatchObject({ mapEngine: 'amap' });
  });

  it('should refuse a bad dispatcher key, a call before initialising and any system but Android', async () => {
    await expect(plugin.initEcSdkByJs({ dispatcherKey: 'short' })).rejects.toEqual({
      errMsg: '调度密钥无效',
    });
    await expect(plugin.scanQrEcByJs()).rejects.toEqual({ errMsg: '车机互联未初始化' });
    // The system is checked before the key, so even a well-formed key gets the Android text.
    phoneControls.reset('ios');
    await expect(plugin.initEcSdkByJs({ dispatcherKey: KEY })).rejects.toEqual({
      errMsg: '车机互联仅支持安卓手机',
    });
  });
});
