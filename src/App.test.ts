/*
 * Drives the launch, show and hide hooks of the application object against a simulated phone and
 * checks what they leave in the store, storage, `globalData` and the locale. Every test starts a
 * world of its own; with `launch: false` it sets the phone's network or language first and then
 * calls `onLaunch` itself. Timers are fake, and `world.run(0)` lets the phone's answers and events
 * come through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLinkModules, startLinkWorld, uiDouble } from './link/testing/linkWorld';

vi.mock('@platform/ui', () => uiDouble());
await loadLinkModules();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('application object', () => {
  it('reads the network type at launch and follows its events', async () => {
    const world = await startLinkWorld({ launch: false });
    world.phone.setNetwork('none');
    // Not awaited: the promise of `onLaunch` covers the locale, not the network answer, which
    // `world.run` brings in.
    void world.app.onLaunch();
    await world.run(0);
    expect(world.user.networkType).toBe(false);
    expect(world.globalData.networkType).toBe(false);
    expect(world.globalData.isColdStart).toBe(true);

    world.phone.setNetwork('4g');
    await world.run(0);
    expect(world.user.networkType).toBe(true);
    world.phone.setNetwork('none');
    await world.run(0);
    expect(world.storage.getStorageSync('networkType')).toBe(false);
  });

  it.each([
    ['ios', 'en-CN', 'en'],
    ['ios', 'zh-Hans-CN', 'zh-Hans'],
    ['ios', 'fr-FR', 'my'],
    ['android', 'en-CN', 'my'],
  ] as const)('on %s with the phone language %s sets the locale %s', async (os, language, expected) => {
    const world = await startLinkWorld({ os, launch: false });
    const { getLocale, setLocale } = await import('@platform/runtime');
    const { getMessageLocale, setAppLocale } = await import('@/locale');
    // Starting from `my` shows when launch leaves the locale alone: `fr-FR` has no entry in the
    // table, and Android never consults it.
    await setAppLocale('my');
    world.phone.setLanguage(language);
    await world.app.onLaunch();
    expect([getLocale(), getMessageLocale()]).toEqual([expected, expected]);
    setLocale('zh-Hans');
  });

  it('creates the one push-socket client, unconnected, at the first show only', async () => {
    const world = await startLinkWorld();
    const client = world.globalData.webSocket;
    expect(client).not.toBeNull();
    expect(client?.socketTask).toBeNull();
    expect(world.globalData.isColdStart).toBe(false);
    world.app.onHide();
    world.app.onShow();
    // A warm show returns before the constructor, hence the same object.
    expect(world.globalData.webSocket).toBe(client);
  });
});
