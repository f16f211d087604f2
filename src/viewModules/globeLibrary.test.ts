/*
 * Runs the loader through successful, failed and cancelled loads by playing the browser's part:
 * the loader puts link and script elements into the document head, and the tests dispatch the
 * script's load or error event themselves. A test takes a fresh loader, makes its requests, ends
 * the load and then moves fake time forward so that polling callers get their turn. Loader and
 * tests meet in the document head and in window.Cesium, both emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CesiumLibrary } from './cesium';

// The loader keeps its flag per document, so each test takes a fresh copy of the module.
async function freshLoader() {
  // Clearing the module cache also renews the loader's waiting set, its poll and its started flag.
  vi.resetModules();
  return import('./globeLibrary');
}

const scripts = () => [...document.querySelectorAll<HTMLScriptElement>('script[data-globe-library]')];
const styleSheets = () => document.querySelectorAll('link[data-globe-library]');

function fakeLibrary(): CesiumLibrary {
  return { Ion: { defaultAccessToken: 'token-of-the-library' } } as unknown as CesiumLibrary;
}

/**
 * For a successful load the global is set before the event, because the script's onload handler
 * looks for the library at once and would otherwise count the load as failed.
 */
function finishLoad(script: HTMLScriptElement, outcome: 'load' | 'error') {
  if (outcome === 'load') window.Cesium = fakeLibrary();
  script.dispatchEvent(new Event(outcome));
}

beforeEach(() => vi.useFakeTimers());
// A library left on window would let the next test's request resolve without any script, and a
// leftover style sheet would keep the loader from adding its own.
afterEach(() => {
  vi.useRealTimers();
  delete window.Cesium;
  document.head.innerHTML = '';
});

describe('preloadGlobeLibrary', () => {
  it('should add the style sheet and then one script, and answer a second request when that load ends', async () => {
    const { preloadGlobeLibrary } = await freshLoader();
    const first = preloadGlobeLibrary();
    const second = preloadGlobeLibrary();
    expect(scripts()).toHaveLength(1);
    expect(styleSheets()).toHaveLength(1);
    expect(document.head.firstElementChild?.tagName).toBe('LINK');
    expect(scripts()[0].src).toBe(`${location.origin}/static-host/app/Cesium/Cesium.js`);
    expect(window.CESIUM_BASE_URL).toBe(`${location.origin}/static-host/app/Cesium/`);

    finishLoad(scripts()[0], 'load');
    const library = await first;
    expect(library.Ion.defaultAccessToken).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    await expect(second).resolves.toBe(library);
    await expect(preloadGlobeLibrary()).resolves.toBe(library);
    expect(scripts()).toHaveLength(1);
  });

  it('should fail the caller that started a failed load and let the next request load again', async () => {
    const { preloadGlobeLibrary } = await freshLoader();
    const first = preloadGlobeLibrary();
    let waiterGot: unknown;
    // This request joins the waiting set, and its promise has no path to a rejection, so the
    // failure below leaves it pending.
    void preloadGlobeLibrary().then((library) => (waiterGot = library));
    finishLoad(scripts()[0], 'error');
    await expect(first).rejects.toThrow('failed to load');
    expect(scripts()).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(300);
    expect(waiterGot).toBeUndefined();
    const retry = preloadGlobeLibrary();
    expect(scripts()).toHaveLength(1);
    expect(styleSheets()).toHaveLength(1);
    finishLoad(scripts()[0], 'load');
    const library = await retry;
    await vi.advanceTimersByTimeAsync(100);
    expect(waiterGot).toBe(library);
  });

  it('should fail a load whose script runs without bringing the library', async () => {
    const { preloadGlobeLibrary } = await freshLoader();
    const load = preloadGlobeLibrary();
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(load).rejects.toThrow('did not start');
  });
});

describe('whenGlobeLibrary', () => {
  it('should build once a later load brings the library after its own load failed', async () => {
    const { whenGlobeLibrary, preloadGlobeLibrary } = await freshLoader();
    const build = vi.fn();
    whenGlobeLibrary(build);
    finishLoad(scripts()[0], 'error');
    // The asynchronous advance also lets the rejection handler run, which is what puts the build
    // into the waiting set; then two polls find nothing.
    await vi.advanceTimersByTimeAsync(200);
    expect(build).not.toHaveBeenCalled();

    void preloadGlobeLibrary();
    finishLoad(scripts()[0], 'load');
    await vi.advanceTimersByTimeAsync(100);
    expect(build).toHaveBeenCalledOnce();
  });

  it('should not build for a view that cancelled while waiting', async () => {
    const { whenGlobeLibrary } = await freshLoader();
    const build = vi.fn();
    const cancel = whenGlobeLibrary(build);
    // The load is still under way, so there is no wait to stop yet: cancelling sets the flag that
    // is checked just before building.
    cancel();
    finishLoad(scripts()[0], 'load');
    await vi.advanceTimersByTimeAsync(100);
    expect(build).not.toHaveBeenCalled();
  });
});

describe('the loader at start', () => {
  it('should fetch nothing of the library before a globe view asks, however many view layers start', async () => {
    await freshLoader();
    // Imported after the reset, so this is the same copy of the view layer module that the fresh
    // loader uses; an import at the top would be another.
    const { createViewLayer } = await import('@platform/viewLayer');
    createViewLayer();
    createViewLayer();
    expect(scripts()).toHaveLength(0);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });

  it('should have each view layer that starts after the first request ask for the library, with one load', async () => {
    const { whenGlobeLibrary } = await freshLoader();
    const { createViewLayer } = await import('@platform/viewLayer');
    const build = vi.fn();
    whenGlobeLibrary(build);
    createViewLayer();
    expect(scripts()).toHaveLength(1);
    finishLoad(scripts()[0], 'error');
    await vi.advanceTimersByTimeAsync(0);
    // The failure removed the first script and cleared the loading flag, so this layer's start
    // begins the second load, which then serves the waiting build.
    createViewLayer();
    expect(scripts()).toHaveLength(1);
    finishLoad(scripts()[0], 'load');
    await vi.advanceTimersByTimeAsync(100);
    expect(build).toHaveBeenCalledOnce();
  });
});
