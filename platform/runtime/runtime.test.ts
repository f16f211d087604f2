/*
 * Drives the page runtime through its public calls, with real Vue components mounted in a DOM.
 * `start()` builds a runtime over a small route table, mounts the root, launches the entry page
 * and gives back a log to which the pages' hooks append lines such as 'B.show'. A test then makes
 * its moves and compares the log, the page stack, the recorded events or the drawn sections. Many
 * tests empty the log after their set-up, so that only the hooks of the move in question remain.
 * The mounted app, the recorded events and the load counter outlive a single test, and the first
 * two are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import RuntimeRoot from './RuntimeRoot.vue';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  pressSystemBack,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './api';
import {
  getOpenerEventChannel,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
} from './hooks';
import { createRuntime, type AppHooks, type Runtime } from './runtime';
import type { RouteRecord } from './types';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';

type Log = string[];

/**
 * `extra` runs inside `setup`, after the tracing hooks are registered. Hooks are kept in a Set and
 * run in insertion order, so what `extra` adds runs after the trace line of the same hook.
 */
function tracedPage(name: string, log: Log, extra?: () => void) {
  return defineComponent({
    setup() {
      onLoad((query) => log.push(`${name}.load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${name}.show`));
      onReady(() => log.push(`${name}.ready`));
      onHide(() => log.push(`${name}.hide`));
      onUnload(() => log.push(`${name}.unload`));
      onPullDownRefresh(() => log.push(`${name}.refresh`));
      extra?.();
      return () => h('p', { class: 'content' }, name);
    },
  });
}

/**
 * The differences between the routes carry the cases: a title key against a literal, a custom bar,
 * a route with no loader ('pages/notBuilt'), one with its own colours, one that falls back to
 * `globalStyle`, and one whose loader rejects.
 */
const records: RouteRecord[] = [
  { path: 'pages/a', style: { navigationBarTitleText: '%title.a%' } },
  { path: 'pages/b', style: { navigationBarTitleText: '安防守护' } },
  { path: 'pages/c', style: { navigationStyle: 'custom', enablePullDownRefresh: true } },
  { path: 'pages/notBuilt', style: {} },
  {
    path: 'pages/styled',
    style: {
      navigationBarBackgroundColor: '#102030',
      backgroundColor: '#405060',
      'app-harmony': { softinputMode: 'adjustResize' },
    },
  },
  { path: 'pages/plain', style: {} },
  { path: 'pages/broken', style: {} },
];

/**
 * Held outside `start()` so that `afterEach` can unmount it, even when the test failed half-way.
 */
let app: App | null = null;
let plainLoads = 0;

/**
 * `backPress` and `throwing` act on page B alone, so a test must open 'pages/b' for them to
 * matter; `app` goes to the runtime unchanged.
 */
interface StartOptions {
  backPress?: () => boolean;
  throwing?: boolean;
  app?: AppHooks;
}

/**
 * The order matters: the runtime is created before the root is mounted, and the root is mounted
 * before `launch()`, because opening a page waits for the outlet to report it mounted. Without a
 * root, `launch()` would not settle.
 */
async function start(options: StartOptions = {}) {
  const log: Log = [];
  const host = document.createElement('div');
  document.body.append(host);
  // No `morePages` or `moreLoaders` is given, so these tables are complete from the start and an
  // unknown route fails without a fetch.
  const runtime: Runtime = createRuntime({
    pages: records,
    globalStyle: {
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'Orvento',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
    },
    entryPagePath: 'pages/a',
    loaders: {
      'pages/a': async () => tracedPage('A', log),
      'pages/b': async () =>
        tracedPage('B', log, () => {
          if (options.backPress) onBackPress(options.backPress);
          // Registered after the tracing `onShow`, so 'B.show' is already in the log when this one
          // throws.
          if (options.throwing)
            onShow(() => {
              throw new Error('boom');
            });
        }),
      'pages/c': async () =>
        tracedPage('C', log, () => {
          getOpenerEventChannel().on('acceptDataFromOpenerPage', (data) =>
            log.push(`C.data ${JSON.stringify(data)}`),
          );
        }),
      'pages/styled': async () => tracedPage('S', log),
      'pages/plain': async () => {
        // Counts runs of the loader, not openings of the page.
        plainLoads += 1;
        // A bare component, not a module with a `default` export; the runtime accepts either.
        return tracedPage('P', log);
      },
      'pages/broken': () => Promise.reject(new Error('chunk failed')),
    },
    // The guillemets mark a title that went through the lookup: '%title.a%' arrives here as
    // 'title.a' and is drawn as '«title.a»', while a literal title stays bare.
    resolveTitleKey: (key) => `«${key}»`,
    app: options.app,
  });
  app = createApp(RuntimeRoot);
  app.mount(host);
  // Settles only after the entry page's ready hook, so a test finds A's load, show and ready
  // already logged.
  await runtime.launch();
  return { log, runtime, host };
}

afterEach(() => {
  clearRecordedEvents();
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('page runtime', () => {
  it('should open the entry page with its hooks in order', async () => {
    const { log } = await start();
    // Load waits for the page to mount, and ready for one more `nextTick` after show.
    expect(log).toEqual(['A.load {}', 'A.show', 'A.ready']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a']);
  });

  it('should hold the cold show and the entry page until the launch hook has settled', async () => {
    let release!: () => void;
    const order: string[] = [];
    // Not awaited, since it cannot settle before `release()`. `onLaunch` is reached synchronously
    // within this call, so `release` is assigned by the time it returns.
    const launched = start({
      app: {
        onLaunch: () =>
          new Promise<void>((resolve) => (release = resolve)).then(() => void order.push('launch set up')),
        onShow: ({ cold }) => void order.push(`app.show ${cold}`),
      },
    });
    // A timer task lets the pending promise callbacks run first; an empty stack after it shows
    // that the launch is being held, not merely slow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getCurrentPages()).toEqual([]);
    release();
    const { log } = await launched;
    expect([...order, ...log]).toEqual(['launch set up', 'app.show true', 'A.load {}', 'A.show', 'A.ready']);
  });

  it('should push a new instance each time, with its query, hiding the one below', async () => {
    const { log, host } = await start();
    log.length = 0;
    // `parseUrl` splits the query but decodes nothing, so the page receives '%E5%B0%8F' as
    // written.
    await navigateTo({ url: '/pages/b?id=7&name=%E5%B0%8F' });
    await navigateTo({ url: '/pages/b' });
    expect(log).toEqual([
      'A.hide',
      'B.load {"id":"7","name":"%E5%B0%8F"}',
      'B.show',
      'B.ready',
      'B.hide',
      'B.load {}',
      'B.show',
      'B.ready',
    ]);
    const pages = getCurrentPages();
    expect(pages.map((p) => p.route)).toEqual(['pages/a', 'pages/b', 'pages/b']);
    // Two of the routes are equal; only the ids tell the instances apart.
    expect(new Set(pages.map((p) => p.$id)).size).toBe(3);
    // Hidden pages stay mounted but out of sight.
    const sections = host.querySelectorAll('section.rt-page');
    expect(sections).toHaveLength(3);
    expect([...sections].map((s) => s.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'false']);
  });

  it('should run hide, unload and show in order on back', async () => {
    const { log } = await start();
    await navigateTo({ url: '/pages/b' });
    await navigateTo({ url: '/pages/c' });
    log.length = 0;
    await navigateBack({ delta: 2 });
    // `pop(2)` gives C, then B. C is still shown, so it is hidden before its unload; B was hidden
    // when C opened and gets no second hide.
    expect(log).toEqual(['C.hide', 'C.unload', 'B.unload', 'A.show']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a']);
  });

  it('should let a page consume the system back', async () => {
    // Only a result of exactly `true` consumes the press; another truthy value would let the back
    // go on.
    const backPress = vi.fn(() => true);
    const { log } = await start({ backPress });
    await navigateTo({ url: '/pages/b' });
    log.length = 0;
    await pressSystemBack();
    expect(backPress).toHaveBeenCalledWith({ from: 'backbutton' });
    expect(getCurrentPages()).toHaveLength(2);
    expect(log).toEqual([]);
  });

  it('should go back on a system back that no hook consumes, and quit from the last page', async () => {
    const { runtime, host } = await start({ backPress: () => false });
    await navigateTo({ url: '/pages/b' });
    // B's hook answers false and two pages stand on the stack, so this press goes back one page.
    // The next one finds A alone, with no back hook, and quits.
    await pressSystemBack();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a']);
    await pressSystemBack();
    expect(runtime.closed.value).toBe(true);
    expect(recordedEvents('quit').length).toBeGreaterThan(0);
    // Vue redraws in a microtask after `closed` changes; the closed screen is looked up once that
    // has had its turn.
    await Promise.resolve();
    expect(host.querySelector('[data-testid="app-closed"]')).not.toBeNull();
  });

  it('should replace the top on redirect and empty the stack on reLaunch', async () => {
    const { log } = await start();
    await navigateTo({ url: '/pages/b' });
    log.length = 0;
    await redirectTo({ url: '/pages/c' });
    // A lies below the replaced page and gets no hook at all.
    expect(log).toEqual(['B.hide', 'B.unload', 'C.load {}', 'C.show', 'C.ready']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/c']);
    log.length = 0;
    await reLaunch({ url: '/pages/b' });
    // C, the top, is hidden and unloaded first. A was hidden long before, so it is only unloaded,
    // and B loads after both are gone.
    expect(log).toEqual(['C.hide', 'C.unload', 'A.unload', 'B.load {}', 'B.show', 'B.ready']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/b']);
  });

  // Two causes share one message: the first route has no record, the second has a record but no
  // loader.
  it.each([
    ['/pages/unknown', 'navigateTo:fail page "pages/unknown" is not found'],
    ['/pages/notBuilt', 'navigateTo:fail page "pages/notBuilt" is not found'],
  ])('should fail to open %s and keep the current page', async (url, errMsg) => {
    await start();
    const fail = vi.fn();
    // The catch keeps a rejection from ending the test before `fail` is checked.
    await navigateTo({ url, fail }).catch(() => undefined);
    expect(fail).toHaveBeenCalledWith({ errMsg });
    await expect(navigateTo({ url })).rejects.toEqual({ errMsg });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a']);
  });

  it('should fail to go back from the first page', async () => {
    await start();
    await expect(navigateBack()).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateBack:fail'),
    });
  });

  it('should complete the navigation when a hook throws', async () => {
    // Hook errors are reported through `console.error`; the spy both proves the report and keeps
    // it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { log } = await start({ throwing: true });
    await navigateTo({ url: '/pages/b' });
    // Ready comes after show, so finding it proves that the navigation went on past the throwing
    // hook.
    expect(log).toContain('B.ready');
    expect(error).toHaveBeenCalled();
  });

  it('should hand data to the opened page through the event channel', async () => {
    const { log } = await start();
    const result = await navigateTo({ url: '/pages/c' });
    // C subscribes in its `setup`, which has run by the time `navigateTo` resolves, so the event
    // finds its listener.
    result.eventChannel.emit('acceptDataFromOpenerPage', { id: 3 });
    expect(log).toContain('C.data {"id":3}');
  });

  it('should draw the title bar: a key looked up, a literal as written, none on a custom bar', async () => {
    const { host } = await start();
    // Hidden pages keep their title bars in the DOM, so the selector has to name the visible
    // section. It is a function because that section changes with each move.
    const title = () => host.querySelector('section[aria-hidden="false"] .rt-title')?.textContent;
    expect(title()).toBe('«title.a»');
    await navigateTo({ url: '/pages/b' });
    expect(title()).toBe('安防守护');
    await navigateTo({ url: '/pages/c' });
    expect(host.querySelector('section[aria-hidden="false"] .rt-navbar')).toBeNull();
  });

  it('should show and hide the top page with the app', async () => {
    const { log, runtime } = await start();
    log.length = 0;
    // Both calls run their hooks synchronously, so nothing is awaited before the log is compared.
    runtime.appHide();
    runtime.appShow();
    expect(log).toEqual(['A.hide', 'A.show']);
  });

  it('should unload every page, top first, when the app quits, and only once', async () => {
    // A local object of app hooks that shadows the module's `app`; `afterEach` still unmounts the
    // mounted one.
    const app = { onHide: vi.fn() };
    const { log, runtime } = await start({ app });
    await navigateTo({ url: '/pages/b' });
    await navigateTo({ url: '/pages/c' });
    log.length = 0;
    runtime.quit();
    // The second call returns at once because `closed` is already set, which is why the log and
    // `onHide` show a single run.
    runtime.quit();
    expect(log).toEqual(['C.hide', 'C.unload', 'B.unload', 'A.unload']);
    expect(app.onHide).toHaveBeenCalledOnce();
  });

  it('should do nothing once the app has quit', async () => {
    const app = { onShow: vi.fn(), onHide: vi.fn() };
    const backPress = vi.fn(() => true);
    const { log, runtime } = await start({ app, backPress });
    await navigateTo({ url: '/pages/b' });
    runtime.quit();
    // The launch has already called `onShow`, and `quit()` has called `onHide`; both counts are
    // cleared so that only later calls would show.
    app.onHide.mockClear();
    app.onShow.mockClear();
    log.length = 0;
    runtime.appShow();
    runtime.appHide();
    await pressSystemBack();
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: 'navigateBack:fail the app has quit' });
    await expect(navigateTo({ url: '/pages/c' })).rejects.toMatchObject({
      errMsg: 'navigateTo:fail the app has quit',
    });
    expect(log).toEqual([]);
    expect(backPress).not.toHaveBeenCalled();
    expect(app.onShow).not.toHaveBeenCalled();
    expect(app.onHide).not.toHaveBeenCalled();
    // Quitting unloads the pages but leaves their entries on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b']);
  });

  it('should call no hook that was unregistered', async () => {
    const { runtime } = await start();
    const [page] = runtime.pages.value;
    const dropped = vi.fn();
    const kept = vi.fn();
    // `register` gives back the function that removes the hook, and it is called here at once.
    runtime.register(page, 'hide', dropped)();
    runtime.register(page, 'hide', kept);
    runtime.appHide();
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('should run the page’s pull-down refresh once until it is stopped, on pages that allow it', async () => {
    const { log } = await start();
    startPullDownRefresh();
    await navigateTo({ url: '/pages/c' });
    log.length = 0;
    // The first start runs the hook and sets `refreshing`, the second is ignored while that is
    // set, the stop clears it, and the last start runs the hook again: three starts, two log
    // lines.
    startPullDownRefresh();
    startPullDownRefresh();
    stopPullDownRefresh();
    startPullDownRefresh();
    expect(log).toEqual(['C.refresh', 'C.refresh']);
  });

  // The parser strips all leading slashes, skips empty pairs and cuts at the first '=' only, so
  // 'sign=x=y' keeps 'x=y' as its value.
  it.each([
    ['without its leading slash', 'pages/b?id=7', { id: '7' }],
    ['with a doubled slash', '//pages/b', {}],
    ['a key without "="', '/pages/b?flag&id=7', { flag: '', id: '7' }],
    ['an empty value and one holding "="', '/pages/b?a=&sign=x=y', { a: '', sign: 'x=y' }],
    ['empty pairs', '/pages/b?&&id=7&', { id: '7' }],
  ])('should open a URL %s with its query', async (_case, url, query) => {
    const { log } = await start();
    log.length = 0;
    await navigateTo({ url });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b']);
    // `log[0]` is 'A.hide', the page below being hidden before the new one loads.
    expect(log[1]).toBe(`B.load ${JSON.stringify(query)}`);
  });

  it('should record every navigation, and fail with the page kept when its code does not load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start();
    await navigateTo({ url: '/pages/b' });
    await expect(navigateTo({ url: '/pages/broken' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/broken" failed to load',
    });
    await expect(redirectTo({ url: '/pages/nowhere' })).rejects.toMatchObject({
      errMsg: 'redirectTo:fail page "pages/nowhere" is not found',
    });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b']);
    // The first event comes from the launch itself, which opens the entry page as a `reLaunch`.
    // Failed moves are recorded too, with `ok` false.
    expect(recordedEvents('navigation').map((event) => event.detail)).toEqual([
      { kind: 'reLaunch', url: '/pages/a', ok: true },
      { kind: 'navigateTo', url: '/pages/b', ok: true },
      { kind: 'navigateTo', url: '/pages/broken', ok: false },
      { kind: 'redirectTo', url: '/pages/nowhere', ok: false },
    ]);
    // Two pages stand on the stack, so a delta of 5 is cut to min(5, 1) = 1 and still succeeds.
    // That leaves the first page, from which the next back fails.
    await expect(navigateBack({ delta: 5 })).resolves.toEqual({ errMsg: 'navigateBack:ok' });
    await expect(navigateBack()).rejects.toEqual({
      errMsg: 'navigateBack:fail cannot navigate back at first page.',
    });
  });

  it('should draw a page with its own window options, else the global ones, and its opening animation', async () => {
    const { host } = await start();
    const top = () => host.querySelector<HTMLElement>('section[aria-hidden="false"]')!;
    await navigateTo({ url: '/pages/styled', animationType: 'fade-in' });
    // The DOM gives colours in decimal: #405060 is 64, 80, 96.
    expect(top().style.backgroundColor).toBe('rgb(64, 80, 96)');
    expect(top().querySelector<HTMLElement>('.rt-navbar')!.style.backgroundColor).toBe('rgb(16, 32, 48)');
    // The mode is found under 'app-harmony' because this route has no 'app-plus' entry, which
    // would come first.
    expect(top().dataset.softInput).toBe('adjustResize');
    expect(top().classList.contains('rt-anim-fade-in')).toBe(true);
    await navigateTo({ url: '/pages/plain' });
    expect(top().style.backgroundColor).toBe('rgb(248, 248, 248)');
    expect(top().querySelector<HTMLElement>('.rt-navbar')!.style.backgroundColor).toBe('rgb(248, 248, 248)');
    expect(top().querySelector('.rt-title')?.textContent).toBe('Orvento');
    expect(top().dataset.softInput).toBeUndefined();
    // 'pop-in' is the default when a move names no animation.
    expect(top().classList.contains('rt-anim-pop-in')).toBe(true);
  });

  // A title counts as a key only with a percent sign at both ends and at least one character
  // between them, so a lone '%' is shown as it is.
  it.each([
    ['a key', '%title.b%', '«title.b»'],
    ['a text that only begins with a key', '%a% km', '%a% km'],
    ['a text that only ends with a key', 'km %a%', 'km %a%'],
    ['a lone percent sign', '%', '%'],
  ])('should show a title set at run time as %s', async (_case, title, shown) => {
    const { runtime } = await start();
    const [page] = runtime.pages.value;
    // A title set here comes before the route's own '%title.a%'.
    page.title.value = title;
    expect(runtime.resolveTitle(page)).toBe(shown);
  });

  it('should run the app hooks of a launch and of each return, reporting one that throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    const app: AppHooks = {
      // Each hook notes its call before it throws, so `calls` shows that the launch, the hide and
      // the return carried on after the errors.
      onLaunch: (options) => {
        calls.push(`launch ${JSON.stringify(options)}`);
        throw new Error('launch');
      },
      onShow: (options) => {
        calls.push(`show ${JSON.stringify(options)}`);
        throw new Error('show');
      },
      onHide: () => {
        calls.push('hide');
        throw new Error('hide');
      },
    };
    const { log, runtime } = await start({ app });
    runtime.appHide();
    runtime.appShow();
    expect(calls).toEqual([
      'launch {"path":"pages/a","query":{}}',
      'show {"cold":true}',
      'hide',
      'show {"cold":false}',
    ]);
    expect(log).toEqual(['A.load {}', 'A.show', 'A.ready', 'A.hide', 'A.show']);
    // One report for each throw: launch, cold show, hide and the second show.
    expect(error).toHaveBeenCalledTimes(4);
  });

  it('should show or hide a page once however often the app is told, and never a page that has left', async () => {
    const { log, runtime } = await start();
    await navigateTo({ url: '/pages/b' });
    // B is now unloaded and off the stack; `appHide` and `appShow` act on the top page alone, so B
    // must not appear in the log.
    await navigateBack();
    log.length = 0;
    runtime.appHide();
    runtime.appHide();
    runtime.appShow();
    runtime.appShow();
    expect(log).toEqual(['A.hide', 'A.show']);
  });

  it('should load the code of a page once however often it is opened', async () => {
    // The counter is shared by the whole module, so it is set back before it is measured.
    plainLoads = 0;
    await start();
    await navigateTo({ url: '/pages/plain' });
    await navigateTo({ url: '/pages/plain?x=1' });
    await redirectTo({ url: '/pages/plain' });
    // The redirect replaces the second plain page, which leaves the entry page and two others. The
    // component kept from the first opening serves all three.
    expect([plainLoads, getCurrentPages().length]).toEqual([1, 3]);
  });

  it('should run an app that gives none of the app hooks, nor a second page table', async () => {
    const { log, runtime } = await start({ app: {} });
    // With neither `morePages` nor `moreLoaders` configured there is nothing to fetch, and the
    // call must still go through.
    runtime.warmUp();
    runtime.appHide();
    runtime.appShow();
    runtime.quit();
    expect(log).toEqual(['A.load {}', 'A.show', 'A.ready', 'A.hide', 'A.show', 'A.hide', 'A.unload']);
  });

  it('should record the page the app quit from', async () => {
    const { runtime } = await start();
    await navigateTo({ url: '/pages/b' });
    runtime.quit();
    // The route is that of the top page at the moment of quitting, not of the entry page.
    expect(recordedEvents('quit').map((event) => event.detail)).toEqual([{ route: 'pages/b' }]);
  });
});
