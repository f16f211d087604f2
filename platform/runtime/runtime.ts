// The page runtime: a registry-driven stack of live page instances and the page and app hooks.
//
// Hook order (each hook that throws is reported and the move still completes):
//   launch            app.onLaunch(options) → app.onShow({ cold: true }) → entry page: onLoad → onShow → onReady
//                     (a promise that onLaunch gives back is awaited first: the launch's own set-up)
//                     → (painted) the work waiting in afterFirstPage
//   navigateTo B      A.onHide → B.onLoad(query) → B.onShow → B.onReady
//   navigateBack      B.onHide → B.onUnload (each popped page, top first) → A.onShow
//   redirectTo B      A.onHide → A.onUnload → B.onLoad → B.onShow → B.onReady
//   reLaunch B        top.onHide → onUnload of every page, top first → B.onLoad → B.onShow → B.onReady
//   app to background top.onHide → app.onHide
//   app to foreground app.onShow({ cold: false }) → top.onShow
//   quit              top.onHide → onUnload of every page, top first → app.onHide; the "closed" screen
//                     stays, and every later move fails
// onLoad runs once the page has mounted, so its first drawing shows the page's initial state.
// The system back (browser back, Escape, the bar's arrow) asks the top page's onBackPress first; a
// hook that returns true consumes it. navigateBack called by code does not ask onBackPress.

import { markRaw, nextTick, shallowRef, type Component, type Ref, ref } from 'vue';
import { recordEvent } from '@platform/phone/recorder';
import { EventChannel } from './eventChannel';
import { createPageStack, type PageStack } from './pageStack';
import type {
  AnimationType,
  GlobalStyle,
  PageLoader,
  Query,
  RouteMeta,
  RouteRecord,
  RouteTableEntry,
  RuntimeError,
} from './types';

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress' | 'pullDownRefresh';
type Hook = (...args: never[]) => unknown;

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly meta: RouteMeta;
  readonly component: Component;
  readonly animation: AnimationType;
  /** The channel to the page that opened this one. */
  readonly openerChannel: EventChannel;
  readonly hooks: Map<HookName, Set<Hook>>;
  /** A title set at run time, in place of the route's. */
  readonly title: Ref<string | undefined>;
  readonly refreshing: Ref<boolean>;
  state: 'mounting' | 'shown' | 'hidden' | 'unloaded';
  /** The page component's public instance, once mounted. */
  vm?: unknown;
  /** Called by the outlet once the page has mounted, with the page component's instance. */
  mounted: (vm: unknown) => void;
}

export interface AppHooks {
  /** A promise given back holds the cold show and the entry page until it settles. */
  onLaunch?: (options: { path: string; query: Query }) => void | Promise<void>;
  onShow?: (options: { cold: boolean }) => void;
  onHide?: () => void;
}

export interface RuntimeConfig {
  /**
   * The registry as written: one record per route, the entry page first; with `morePages`, only the
   * routes the launch opens.
   */
  pages: readonly RouteRecord[];
  /**
   * The whole registry, fetched when a move names a route outside `pages` (or when `warmUp` asks): a
   * large table that the first screen need not carry.
   */
  morePages?: () => Promise<readonly RouteRecord[]>;
  globalStyle: GlobalStyle;
  entryPagePath: string;
  /** Page components by route (without the leading slash). Routes without one cannot be opened. */
  loaders: Readonly<Record<string, PageLoader>>;
  /**
   * The loaders of the other pages, fetched when a route outside `loaders` is first opened (or when
   * `warmUp` asks): a large table that the first screen need not carry.
   */
  moreLoaders?: () => Promise<Readonly<Record<string, PageLoader>>>;
  /** Resolves a title written as "%key%" in the runtime's locale. */
  resolveTitleKey: (key: string) => string;
  /** The configuration record's list of pages, filled when the whole route table is loaded. */
  configPages?: string[];
  app?: AppHooks;
}

export interface Runtime {
  readonly config: RuntimeConfig;
  readonly routeTable: readonly RouteTableEntry[];
  readonly pages: Ref<readonly PageInstance[]>;
  readonly closed: Ref<boolean>;
  open(kind: NavigationKind, url: string, options?: OpenOptions): Promise<PageInstance>;
  back(delta: number): Promise<void>;
  systemBack(): Promise<void>;
  quit(): void;
  launch(): Promise<void>;
  /**
   * Fetches the whole registry and the table of `moreLoaders` now, so that the first move to another
   * page need not wait.
   */
  warmUp(): void;
  appShow(): void;
  appHide(): void;
  callHooks(page: PageInstance, name: HookName, ...args: unknown[]): unknown[];
  register(page: PageInstance, name: HookName, hook: Hook): () => void;
  resolveTitle(page: PageInstance): string;
  refresh(page: PageInstance): void;
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch';

export interface OpenOptions {
  animationType?: AnimationType;
  events?: Record<string, (...args: unknown[]) => void>;
}

let nextId = 1;
let active: Runtime | null = null;

export function activeRuntime(): Runtime {
  if (!active) throw new Error('the page runtime has not started');
  return active;
}

export function hasActiveRuntime(): boolean {
  return active !== null;
}

let firstPagePainted: () => void = () => undefined;
const firstPage = new Promise<void>((resolve) => (firstPagePainted = resolve));

/**
 * Runs `work` once the launch's first page has been painted (at once, in a task of its own, when no
 * runtime has started): for work the first screen need not wait for.
 */
export function afterFirstPage(work: () => void): void {
  if (!active) {
    setTimeout(work, 0);
    return;
  }
  void firstPage.then(work);
}

function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}

export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2);
  const route = path.replace(/^\/+/, '');
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    query[key] = at < 0 ? '' : pair.slice(at + 1);
  }
  return { route, query };
}

export function buildRouteTable(pages: readonly RouteRecord[], entryPagePath: string): RouteTableEntry[] {
  return pages.map(({ path, style }) => {
    const meta: RouteMeta = {
      route: path,
      isEntry: path === entryPagePath,
      isQuit: path === entryPagePath,
      navigationBar: { type: 'default' },
      isNVue: false,
    };
    if (style.navigationBarTitleText !== undefined)
      meta.navigationBar.titleText = style.navigationBarTitleText;
    if (style.navigationStyle === 'custom') meta.navigationBar.style = 'custom';
    if (style.navigationBarBackgroundColor !== undefined)
      meta.navigationBar.backgroundColor = style.navigationBarBackgroundColor;
    if (style.enablePullDownRefresh !== undefined) meta.enablePullDownRefresh = style.enablePullDownRefresh;
    if (style.backgroundColor !== undefined) meta.backgroundColor = style.backgroundColor;
    if (style.backgroundTextStyle !== undefined) meta.backgroundTextStyle = style.backgroundTextStyle;
    const softinputMode = style['app-plus']?.softinputMode ?? style['app-harmony']?.softinputMode;
    if (softinputMode !== undefined) meta.softinputMode = softinputMode;
    return { path: `/${path}`, meta };
  });
}

function fail(api: string, message: string): RuntimeError {
  return { errMsg: `${api}:fail ${message}` };
}

function report(page: PageInstance, name: HookName, error: unknown): void {
  console.error(`[runtime] ${name} hook of ${page.route} failed`, error);
}

export function createRuntime(config: RuntimeConfig): Runtime {
  const routeTable = buildRouteTable(config.pages, config.entryPagePath);
  const byRoute = new Map(routeTable.map((entry) => [entry.meta.route, entry.meta]));
  if (!config.morePages) config.configPages?.push(...routeTable.map((entry) => entry.meta.route));
  let wholeTable: Promise<void> | null = config.morePages ? null : Promise.resolve();

  // The whole registry takes the place of the launch's routes; a failed fetch is asked again at the
  // next move.
  function allRoutes(): Promise<void> {
    wholeTable ??= (config.morePages as () => Promise<readonly RouteRecord[]>)().then(
      (records) => {
        const whole = buildRouteTable(records, config.entryPagePath);
        routeTable.splice(0, routeTable.length, ...whole);
        for (const entry of whole)
          if (!byRoute.has(entry.meta.route)) byRoute.set(entry.meta.route, entry.meta);
        config.configPages?.push(...whole.map((entry) => entry.meta.route));
      },
      (error: unknown) => {
        wholeTable = null;
        throw error;
      },
    );
    return wholeTable;
  }

  async function metaOf(api: string, route: string): Promise<RouteMeta | undefined> {
    const known = byRoute.get(route);
    if (known) return known;
    try {
      await allRoutes();
    } catch (error) {
      console.error(`[runtime] the route table failed to load`, error);
      throw fail(api, `page "${route}" failed to load`);
    }
    return byRoute.get(route);
  }

  const stack: PageStack<PageInstance> = createPageStack();
  const pages = shallowRef<readonly PageInstance[]>([]);
  const closed = ref(false);
  const components = new Map<string, Component>();
  let busy: Promise<unknown> = Promise.resolve();
  let moreLoaders: Promise<Readonly<Record<string, PageLoader>>> | null = null;

  // A failed fetch of the table is asked again at the next move.
  function otherLoaders(): Promise<Readonly<Record<string, PageLoader>>> {
    if (!config.moreLoaders) return Promise.resolve({});
    moreLoaders ??= config.moreLoaders().catch((error: unknown) => {
      moreLoaders = null;
      throw error;
    });
    return moreLoaders;
  }

  async function loaderOf(api: string, route: string): Promise<PageLoader | undefined> {
    const loader = config.loaders[route];
    if (loader || !config.moreLoaders) return loader;
    try {
      return (await otherLoaders())[route];
    } catch (error) {
      console.error(`[runtime] the page table failed to load`, error);
      throw fail(api, `page "${route}" failed to load`);
    }
  }

  const sync = () => {
    pages.value = stack.entries();
  };

  // Moves run one after another, as taps on a phone do.
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = busy.then(work, work);
    busy = run.catch(() => undefined);
    return run;
  }

  async function loadComponent(
    api: string,
    route: string,
  ): Promise<{ meta: RouteMeta; component: Component }> {
    const meta = await metaOf(api, route);
    if (!meta) throw fail(api, `page "${route}" is not found`);
    const known = components.get(route);
    if (known) return { meta, component: known };
    const loader = await loaderOf(api, route);
    if (!loader) throw fail(api, `page "${route}" is not found`);
    try {
      const loaded = await loader();
      const component = markRaw(
        (loaded as { default?: Component }).default ?? (loaded as Component),
      ) as Component;
      components.set(route, component);
      return { meta, component };
    } catch (error) {
      console.error(`[runtime] page ${route} failed to load`, error);
      throw fail(api, `page "${route}" failed to load`);
    }
  }

  function makePage(
    route: string,
    query: Query,
    meta: RouteMeta,
    component: Component,
    options: OpenOptions,
  ) {
    let mounted!: () => void;
    const ready = new Promise<void>((resolve) => (mounted = resolve));
    const page: PageInstance = {
      id: nextId++,
      route,
      query,
      meta,
      component,
      animation: options.animationType ?? 'pop-in',
      openerChannel: new EventChannel(options.events),
      hooks: new Map(),
      title: ref(undefined),
      refreshing: ref(false),
      state: 'mounting',
      mounted: (vm) => {
        page.vm = vm;
        mounted();
      },
    };
    return { page, ready };
  }

  function callHooks(page: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
    const results: unknown[] = [];
    for (const hook of [...(page.hooks.get(name) ?? [])]) {
      try {
        results.push((hook as (...a: unknown[]) => unknown)(...args));
      } catch (error) {
        report(page, name, error);
      }
    }
    return results;
  }

  function hide(page: PageInstance | undefined) {
    if (!page || page.state !== 'shown') return;
    page.state = 'hidden';
    callHooks(page, 'hide');
  }

  // The app hears of its return from both the browser tab and the phone, so a page already shown
  // is not shown again.
  function show(page: PageInstance | undefined) {
    if (!page || page.state === 'shown' || page.state === 'unloaded' || closed.value) return;
    page.state = 'shown';
    callHooks(page, 'show');
  }

  function unload(page: PageInstance) {
    if (page.state === 'shown') hide(page);
    page.state = 'unloaded';
    callHooks(page, 'unload');
  }

  async function enter(page: PageInstance, ready: Promise<void>) {
    sync();
    await ready;
    callHooks(page, 'load', page.query);
    show(page);
    await nextTick();
    callHooks(page, 'ready');
  }

  const runtime: Runtime = {
    config,
    routeTable,
    pages,
    closed,
    open(kind, url, options = {}) {
      return serial(async () => {
        const { route, query } = parseUrl(url);
        let loaded: Awaited<ReturnType<typeof loadComponent>>;
        try {
          loaded = await loadComponent(kind, route);
        } catch (error) {
          recordEvent('navigation', { kind, url, ok: false });
          throw error;
        }
        recordEvent('navigation', { kind, url, ok: true });
        const { meta, component } = loaded;
        if (closed.value) throw fail(kind, 'the app has quit');
        const { page, ready } = makePage(route, query, meta, component, options);
        const top = stack.top();
        if (kind === 'navigateTo') {
          hide(top);
          stack.push(page);
        } else if (kind === 'redirectTo' && top) {
          unload(top);
          stack.replaceTop(page);
        } else {
          hide(top);
          for (const removed of stack.reset(page)) unload(removed);
        }
        await enter(page, ready);
        return page;
      });
    },
    back(delta) {
      return serial(async () => {
        if (closed.value) throw fail('navigateBack', 'the app has quit');
        if (stack.size() <= 1) throw fail('navigateBack', 'cannot navigate back at first page.');
        for (const removed of stack.pop(delta)) unload(removed);
        sync();
        show(stack.top());
      });
    },
    async systemBack() {
      const top = stack.top();
      if (!top || closed.value) return;
      const results = callHooks(top, 'backPress', { from: 'backbutton' } satisfies BackPressEvent);
      if (results.some((result) => result === true)) return;
      if (stack.size() <= 1) runtime.quit();
      else await runtime.back(1).catch(() => undefined);
    },
    quit() {
      if (closed.value) return;
      const all = [...stack.entries()].reverse();
      hide(stack.top());
      for (const page of all) unload(page);
      closed.value = true;
      config.app?.onHide?.();
      recordEvent('quit', { route: all[0]?.route });
    },
    async launch() {
      active = runtime;
      try {
        await config.app?.onLaunch?.({ path: config.entryPagePath, query: {} });
      } catch (error) {
        console.error('[runtime] app onLaunch failed', error);
      }
      try {
        config.app?.onShow?.({ cold: true });
      } catch (error) {
        console.error('[runtime] app onShow failed', error);
      }
      try {
        await runtime.open('reLaunch', `/${config.entryPagePath}`);
      } finally {
        afterPaint(firstPagePainted);
      }
    },
    warmUp() {
      allRoutes().catch(() => undefined);
      otherLoaders().catch(() => undefined);
    },
    appShow() {
      if (closed.value) return;
      try {
        config.app?.onShow?.({ cold: false });
      } catch (error) {
        console.error('[runtime] app onShow failed', error);
      }
      show(stack.top());
    },
    appHide() {
      if (closed.value) return;
      hide(stack.top());
      try {
        config.app?.onHide?.();
      } catch (error) {
        console.error('[runtime] app onHide failed', error);
      }
    },
    callHooks,
    register(page, name, hook) {
      const set = page.hooks.get(name) ?? new Set<Hook>();
      set.add(hook);
      page.hooks.set(name, set);
      return () => set.delete(hook);
    },
    resolveTitle(page) {
      const title =
        page.title.value ?? page.meta.navigationBar.titleText ?? config.globalStyle.navigationBarTitleText;
      const key = /^%(.+)%$/.exec(title);
      return key ? config.resolveTitleKey(key[1]) : title;
    },
    refresh(page) {
      if (page.refreshing.value) return;
      page.refreshing.value = true;
      callHooks(page, 'pullDownRefresh');
    },
  };
  active = runtime;
  return runtime;
}
