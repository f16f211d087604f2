// The view-layer bridge without Vue: view layers, view-module definitions and one mounted module's
// message queue in both directions. See index.ts for how pages and modules use it.
//
// Timing. The view layer runs apart from the page's logic, so nothing crosses synchronously:
//   page → module  a text that reaches the module's element is delivered in a macrotask (a zero-delay
//                  timer) queued when it arrives; texts that arrive before that task runs are
//                  coalesced, and the task compares the newest text with the last one delivered, so
//                  the module sees a text only when it differs (A → B → A in one step delivers nothing).
//   module → page  callPageMethod clones its argument at once (it crosses as data) and runs the page
//                  method in a macrotask after the view-layer step that made the call, in call order.
// The module's mounted hook runs when its element mounts; the first text, when it is not empty, is
// delivered after it. After unmounting (the unload hook runs first) nothing more is delivered either way.
// Visibility. When the module's page is covered by another (or the app goes to the background) its
// pageHidden hook runs, and pageShown when the page is on top again; a module that draws frames of its
// own (a globe) stops them while nobody sees them.

/** Page methods that a module may call by name, each with one argument. */
export type PageMethods = Readonly<Record<string, (argument: never) => unknown>>;

type Method = (...args: never[]) => unknown;

/** What a module's hooks and methods see as `this`, besides its own data and methods. */
export interface ViewModuleContext<S extends object> {
  /** The element that carries the page's `renderData`; a globe view fills it. */
  readonly $el: HTMLElement;
  /** State kept outside the instance: one per view layer and module definition, never reactive. */
  readonly $state: S;
  readonly $layer: ViewLayer;
  /** Calls the page method `name` with one argument (a JSON text or plain data), asynchronously. */
  callPageMethod(name: string, argument?: unknown): void;
}

export type ViewModuleInstance<D extends object, S extends object, M> = D & M & ViewModuleContext<S>;

export interface ViewModuleMethods {
  /** A new `renderData` text, with the one delivered before it ("" at first). */
  receiveMsg?(newValue: string, oldValue: string): void;
}

export interface ViewModuleOptions<D extends object, S extends object, M> {
  /** The view's name, used in reports. */
  name: string;
  /** View-side data of one instance: plain, not reactive, so library objects may live in it. */
  data?: () => D;
  /** State kept once per view layer (a globe viewer, its markers). */
  state?: () => S;
  mounted?(): void;
  methods?: M & ViewModuleMethods;
  /** The page is covered by another, or the app has gone to the background. */
  pageHidden?(): void;
  /** The page is on top again after pageHidden. */
  pageShown?(): void;
  /** Runs when the module's element unmounts, that is when its page unloads. */
  unload?(): void;
}

const OPTIONS = Symbol('viewModuleOptions');

interface ErasedOptions {
  name: string;
  data?: () => object;
  state?: () => object;
  mounted?: () => void;
  methods?: Record<string, Method>;
  pageHidden?: () => void;
  pageShown?: () => void;
  unload?: () => void;
}

/** A view module as `defineViewModule` gives it; hand it to the `ViewModule` component. */
export interface ViewModuleDefinition {
  readonly name: string;
  readonly [OPTIONS]: ErasedOptions;
}

export function defineViewModule<
  D extends object = Record<never, never>,
  S extends object = Record<never, never>,
  M extends Record<string, Method> = Record<never, never>,
>(options: ViewModuleOptions<D, S, M> & ThisType<ViewModuleInstance<D, S, M>>): ViewModuleDefinition {
  return Object.freeze({ name: options.name, [OPTIONS]: options as unknown as ErasedOptions });
}

/** One view layer: in this runtime, one per page instance, as each page of the phone has its own. */
export interface ViewLayer {
  readonly id: number;
  /** The state that `definition` keeps in this layer, created on first use. */
  stateOf(definition: ViewModuleDefinition): object;
}

type LayerHook = (layer: ViewLayer) => void;
const startHooks = new Set<LayerHook>();
let nextLayerId = 1;

function report(view: string, what: string, error: unknown): void {
  console.error(`[viewLayer] ${view}: ${what} failed`, error);
}

/** Registers a hook that runs whenever a view layer starts; gives the function that removes it. */
export function onViewLayerStart(hook: LayerHook): () => void {
  startHooks.add(hook);
  return () => startHooks.delete(hook);
}

export function createViewLayer(): ViewLayer {
  const states = new Map<ViewModuleDefinition, object>();
  const layer: ViewLayer = {
    id: nextLayerId++,
    stateOf(definition) {
      let state = states.get(definition);
      if (!state) {
        state = definition[OPTIONS].state?.() ?? {};
        states.set(definition, state);
      }
      return state;
    },
  };
  for (const hook of [...startHooks]) {
    try {
      hook(layer);
    } catch (error) {
      report('view layer', 'a start hook', error);
    }
  }
  return layer;
}

const pageLayers = new WeakMap<object, ViewLayer>();
let documentLayer: ViewLayer | null = null;

/** The view layer of a page instance, or of the document for a module outside any page. */
export function viewLayerOf(page: object | null): ViewLayer {
  if (!page) return (documentLayer ??= createViewLayer());
  let layer = pageLayers.get(page);
  if (!layer) {
    layer = createViewLayer();
    pageLayers.set(page, layer);
  }
  return layer;
}

/**
 * A payload text read the way every module reads it: undefined for the empty text and for a text that
 * is not valid JSON (both are dropped), else the parsed value.
 */
export function parsePayload<T = unknown>(text: string): T | undefined {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function crossAsData(argument: unknown): unknown {
  return typeof argument === 'object' && argument !== null ? structuredClone(argument) : argument;
}

export interface MountOptions {
  el: HTMLElement;
  layer: ViewLayer;
  /** The page method of that name at the time the call arrives in the logic layer. */
  pageMethod: (name: string) => ((argument: never) => unknown) | undefined;
}

export interface MountedViewModule {
  /** The text the page's element now carries. */
  receive(text: string): void;
  /** The page has been covered or has gone to the background. */
  hide(): void;
  /** The page is on top again. */
  show(): void;
  unmount(): void;
}

export function mountViewModule(definition: ViewModuleDefinition, options: MountOptions): MountedViewModule {
  const spec = definition[OPTIONS];
  const view = spec.name;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let alive = true;
  let delivered = '';
  let latest = '';
  let deliveryQueued = false;
  let hidden = false;

  const later = (work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (alive) work();
    }, 0);
    timers.add(timer);
  };

  const context: ViewModuleContext<object> = {
    $el: options.el,
    $state: options.layer.stateOf(definition),
    $layer: options.layer,
    callPageMethod(name, argument) {
      if (!alive) return;
      let data: unknown;
      try {
        data = crossAsData(argument);
      } catch (error) {
        report(view, `the argument of page method "${name}"`, error);
        return;
      }
      later(() => {
        const method = options.pageMethod(name);
        if (!method) {
          console.error(`[viewLayer] ${view}: the page has no method "${name}"`);
          return;
        }
        try {
          method(data as never);
        } catch (error) {
          report(view, `page method "${name}"`, error);
        }
      });
    },
  };
  const instance = Object.assign(Object.create(null) as Record<string, unknown>, spec.data?.());
  Object.defineProperties(instance, Object.getOwnPropertyDescriptors(context));
  for (const [name, method] of Object.entries(spec.methods ?? {})) instance[name] = method.bind(instance);

  const run = (what: string, hook: (() => void) | undefined) => {
    if (!hook) return;
    try {
      hook.call(instance);
    } catch (error) {
      report(view, what, error);
    }
  };

  const deliver = () => {
    deliveryQueued = false;
    if (latest === delivered) return;
    const oldValue = delivered;
    delivered = latest;
    const receiveMsg = instance.receiveMsg as ViewModuleMethods['receiveMsg'];
    if (!receiveMsg) return;
    try {
      receiveMsg(latest, oldValue);
    } catch (error) {
      report(view, 'receiveMsg', error);
    }
  };

  run('mounted', spec.mounted);

  return {
    receive(text) {
      if (!alive) return;
      latest = text;
      if (deliveryQueued) return;
      deliveryQueued = true;
      later(deliver);
    },
    hide() {
      if (!alive || hidden) return;
      hidden = true;
      run('pageHidden', spec.pageHidden);
    },
    show() {
      if (!alive || !hidden) return;
      hidden = false;
      run('pageShown', spec.pageShown);
    },
    unmount() {
      if (!alive) return;
      run('unload', spec.unload);
      alive = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
