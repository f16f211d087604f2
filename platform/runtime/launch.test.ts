/*
 * Checks the order of work at launch and the late fetching of what the first page does not need:
 * the other pages' loaders and the full route registry. Each case builds its own runtime through
 * `start`, mounts it, and launches it itself, so that it can look at the state before, during and
 * after the launch. The fetches are mocks whose call counts show when they run, that a success is
 * kept and that a failure is not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import type { RuntimeConfig } from './runtime';
import type { PageLoader, RouteRecord } from './types';

/**
 * `pages/notBuilt` is a known route for which no loader table in these tests has an entry, which
 * sets it apart from a route whose table could not be fetched.
 */
const records: RouteRecord[] = [
  { path: 'pages/entry', style: {} },
  { path: 'pages/later', style: {} },
  { path: 'pages/notBuilt', style: {} },
];
const page = (name: string) => defineComponent(() => () => h('p', name));

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

// The runtime keeps its first page's promise per module, so each test takes fresh modules.
async function start(
  moreLoaders?: () => Promise<Record<string, PageLoader>>,
  registry: Pick<RuntimeConfig, 'pages' | 'morePages' | 'configPages'> = { pages: records },
) {
  // Must come before the imports below: they then share one fresh runtime module, so `api` acts on
  // the runtime created here. The import of `./runtime` at the top is of a type only and loads
  // nothing.
  vi.resetModules();
  const runtimeModule = await import('./runtime');
  const { default: RuntimeRoot } = await import('./RuntimeRoot.vue');
  const api = await import('./api');
  const runtime = runtimeModule.createRuntime({
    ...registry,
    globalStyle: {
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'Orvento',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
    },
    entryPagePath: 'pages/entry',
    loaders: { 'pages/entry': async () => page('entry') },
    moreLoaders,
    resolveTitleKey: (key) => key,
  });
  app = createApp(RuntimeRoot);
  app.mount(document.body.appendChild(document.createElement('div')));
  return { runtime, api, afterFirstPage: runtimeModule.afterFirstPage };
}

describe('the launch', () => {
  it('should run the work waiting for the first page only once it has shown and painted', async () => {
    const { runtime, afterFirstPage } = await start();
    const work = vi.fn();
    afterFirstPage(work);
    const launched = runtime.launch();
    await Promise.resolve();
    expect(work).not.toHaveBeenCalled();
    await launched;
    // A finished launch is not enough: the work is still held back at this point and runs a little
    // later, hence the polling on the next line.
    expect(work).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(work).toHaveBeenCalledOnce());
    // Work handed in after the first page has shown is not lost; it runs too, without another
    // launch.
    afterFirstPage(work);
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(2));
  });

  it('should fetch the other pages’ table once, when a page outside the first ones opens', async () => {
    const table = vi.fn(async () => ({ 'pages/later': async () => page('later') }));
    const { runtime, api } = await start(table);
    await runtime.launch();
    expect(table).not.toHaveBeenCalled();
    await api.navigateTo({ url: '/pages/later' });
    await api.navigateTo({ url: '/pages/later' });
    expect(table).toHaveBeenCalledOnce();
    // The entry page plus two instances of `pages/later`: opening the same route twice stacks it
    // twice, while its table is fetched once.
    expect(document.querySelectorAll('section.rt-page')).toHaveLength(3);
    // The table did arrive but has no loader for this route, so the failure is "not found" and not
    // "failed to load".
    await expect(api.navigateTo({ url: '/pages/notBuilt' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/notBuilt" is not found',
    });
  });

  it('should fail a move while the table cannot be fetched, and fetch it again at the next', async () => {
    const table = vi
      .fn<() => Promise<Record<string, PageLoader>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ 'pages/later': async () => page('later') });
    const { runtime, api } = await start(table);
    await runtime.launch();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(api.navigateTo({ url: '/pages/later' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/later" failed to load',
    });
    await api.navigateTo({ url: '/pages/later' });
    // One failed fetch and one good one: a rejected fetch is not remembered, so the next move can
    // recover.
    expect(table).toHaveBeenCalledTimes(2);
  });

  it('should start on the launch routes alone and take the whole registry once, at the first move elsewhere', async () => {
    const registry = vi
      .fn<() => Promise<readonly RouteRecord[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(records);
    // The test keeps hold of this array because the runtime fills it in place: empty after the
    // launch, it lists every route once the registry has come.
    const configPages: string[] = [];
    const { runtime, api } = await start(async () => ({ 'pages/later': async () => page('later') }), {
      pages: records.slice(0, 1),
      morePages: registry,
      configPages,
    });
    await runtime.launch();
    expect(registry).not.toHaveBeenCalled();
    expect(configPages).toEqual([]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(api.navigateTo({ url: '/pages/later' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/later" failed to load',
    });
    await api.navigateTo({ url: '/pages/later' });
    await expect(api.navigateTo({ url: '/pages/notListed' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/notListed" is not found',
    });
    // Three moves but two fetches: the first failed, the second succeeded, and the move to the
    // unlisted route was answered from the registry already held.
    expect(registry).toHaveBeenCalledTimes(2);
    expect(configPages).toEqual(records.map((record) => record.path));
    // The route table holds paths with a leading slash, unlike the records and `configPages`.
    expect(runtime.routeTable.map((entry) => entry.path)).toEqual(records.map((record) => `/${record.path}`));
    // The page that is not hidden is the top one; the rejected last move left `later` in place.
    expect(document.querySelector('section.rt-page[aria-hidden="false"] p')?.textContent).toBe('later');
  });
});
