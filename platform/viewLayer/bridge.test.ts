/*
 * Tests the bridge without Vue: a bare div, a fresh view layer and a plain record of page methods
 * stand in for the component and its page. Texts go in through the mounted module's `receive`, and
 * the fake clock decides when they and the module's calls to the page arrive. The tests cover
 * coalescing, order, copying, failures in hooks and methods, state per layer, and what remains
 * silent after unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createViewLayer,
  defineViewModule,
  mountViewModule,
  onViewLayerStart,
  parsePayload,
  viewLayerOf,
  type PageMethods,
} from './bridge';

/**
 * Keeps each delivery as a pair of new and old text, so a test can check what the module was told
 * came before.
 */
function recordingModule() {
  const received: [string, string][] = [];
  const module = defineViewModule({
    name: 'recorder',
    methods: {
      receiveMsg(newValue: string, oldValue: string) {
        received.push([newValue, oldValue]);
      },
    },
  });
  return { module, received };
}

function mountWith(module: ReturnType<typeof defineViewModule>, methods: PageMethods = {}) {
  return mountViewModule(module, {
    el: document.createElement('div'),
    layer: createViewLayer(),
    // Looks the name up when the call arrives; an unknown name gives undefined, which the bridge
    // reports.
    pageMethod: (name) => methods[name],
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page to module', () => {
  // Each inner list is one step of the page: its texts arrive together, then the view layer runs.
  it.each([
    { steps: [['A']], delivered: [['A', '']] },
    { steps: [['A'], ['A']], delivered: [['A', '']] },
    { steps: [['A', 'B']], delivered: [['B', '']] },
    {
      steps: [['A'], ['B']],
      delivered: [
        ['A', ''],
        ['B', 'A'],
      ],
    },
    {
      steps: [['A'], ['']],
      delivered: [
        ['A', ''],
        ['', 'A'],
      ],
    },
    { steps: [['A'], ['B', 'A']], delivered: [['A', '']] },
    { steps: [[''], ['']], delivered: [] },
  ])('should deliver only changes for steps $steps', ({ steps, delivered }) => {
    const { module, received } = recordingModule();
    const mounted = mountWith(module);
    for (const step of steps) {
      // The texts of one step all arrive before the timer runs, so only the last counts. For A and
      // then B, A, the newest text is again A when the task runs, equal to the one delivered, and
      // nothing is sent. For A, B in the first step the old text is "", since A was never
      // delivered.
      for (const text of step) mounted.receive(text);
      vi.runAllTimers();
    }
    expect(received).toEqual(delivered);
  });

  it('should deliver after the page step, never during it', () => {
    const { module, received } = recordingModule();
    const mounted = mountWith(module);
    mounted.receive('{"a":1}');
    expect(received).toEqual([]);
    // Delivery uses a zero-delay timer, so advancing by 0 ms is enough to run it.
    vi.advanceTimersByTime(0);
    expect(received).toEqual([['{"a":1}', '']]);
  });

  it('should keep delivering after receiveMsg throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    const module = defineViewModule({
      name: 'fragile',
      methods: {
        receiveMsg() {
          calls++;
          // The bridge notes the text as delivered before it calls receiveMsg, so a throw leaves
          // nothing stuck: '2' is compared with '1' and goes through. The failed text itself is
          // not tried again.
          if (calls === 1) throw new Error('boom');
        },
      },
    });
    const mounted = mountWith(module);
    mounted.receive('1');
    vi.runAllTimers();
    mounted.receive('2');
    vi.runAllTimers();
    expect(calls).toBe(2);
    expect(error).toHaveBeenCalledWith('[viewLayer] fragile: receiveMsg failed', expect.any(Error));
  });
});

describe('module to page', () => {
  it('should run page methods later, in call order, with data copied at the call', () => {
    const calls: unknown[] = [];
    const module = defineViewModule({
      name: 'caller',
      mounted() {
        const point = { longitude: 120.1, latitude: 30.2 };
        this.callPageMethod('hasClickPoint', point);
        // Changes the object after the call but before the page method runs. The page must still
        // see 120.1, because the argument was cloned at the call.
        point.longitude = 0;
        this.callPageMethod('setAddress', '{"address":"西湖"}');
      },
    });
    mountWith(module, {
      hasClickPoint: (point: unknown) => calls.push(['hasClickPoint', point]),
      setAddress: (text: unknown) => calls.push(['setAddress', text]),
    });
    // The mounted hook has already run inside mountWith, yet its calls are still waiting for the
    // timers.
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual([
      ['hasClickPoint', { longitude: 120.1, latitude: 30.2 }],
      ['setAddress', '{"address":"西湖"}'],
    ]);
  });

  it('should report a call to a method the page does not have', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const module = defineViewModule({
      name: 'caller',
      mounted() {
        this.callPageMethod('missing', 1);
      },
    });
    mountWith(module);
    // The missing method is noticed only when the queued call runs, so the report needs the clock
    // to move.
    vi.runAllTimers();
    expect(error).toHaveBeenCalledWith('[viewLayer] caller: the page has no method "missing"');
  });
});

describe('lifecycle', () => {
  it('should give hooks and methods the data, the element and the layer state, mounted first', () => {
    const seen: string[] = [];
    const module = defineViewModule({
      name: 'globe',
      data: () => ({ drawn: 0 }),
      state: () => ({ viewer: null as string | null }),
      mounted() {
        seen.push(`mounted in ${this.$el.tagName}`);
        // Sets the state kept by the layer, which `draw` reads later. `drawn` is the instance's
        // own data instead.
        this.$state.viewer = 'viewer';
      },
      methods: {
        receiveMsg(newValue: string) {
          // Works because each method is bound to the instance, where the other methods, the data
          // and `$state` are all found on `this`.
          this.draw(newValue);
        },
        draw(text: string) {
          this.drawn++;
          seen.push(`draw ${text} with ${this.$state.viewer} (${this.drawn})`);
        },
      },
    });
    const mounted = mountWith(module);
    mounted.receive('A');
    vi.runAllTimers();
    expect(seen).toEqual(['mounted in DIV', 'draw A with viewer (1)']);
  });

  it('should keep module state once per layer and apart between layers', () => {
    const module = defineViewModule({ name: 'stateful', state: () => ({ markers: [] as number[] }) });
    const first = createViewLayer();
    const second = createViewLayer();
    // The state factory runs at the first request and its object is kept under the definition, so
    // a second request in the same layer gives the same object.
    expect(first.stateOf(module)).toBe(first.stateOf(module));
    expect(first.stateOf(module)).not.toBe(second.stateOf(module));
    const page = {};
    expect(viewLayerOf(page)).toBe(viewLayerOf(page));
    // Layers are kept by object identity, so two empty objects are two pages.
    expect(viewLayerOf({})).not.toBe(viewLayerOf(page));
  });

  it('should run the unload hook and drop what was still on its way', () => {
    const { received } = recordingModule();
    const calls: unknown[] = [];
    const unloaded = vi.fn();
    const module = defineViewModule({
      name: 'leaving',
      methods: {
        receiveMsg(newValue: string) {
          received.push([newValue, '']);
          this.callPageMethod('onDone', newValue);
        },
      },
      unload: unloaded,
    });
    const mounted = mountWith(module, { onDone: (value: unknown) => calls.push(value) });
    mounted.receive('A');
    // Delivers 'A', whose onDone call is then queued as a timer of its own and is still waiting
    // when the module unmounts.
    vi.advanceTimersByTime(0);
    // Still queued at unmount as well, so one message in each direction is cleared by the same
    // call.
    mounted.receive('B');
    mounted.unmount();
    vi.runAllTimers();
    expect(unloaded).toHaveBeenCalledOnce();
    expect(received).toEqual([['A', '']]);
    expect(calls).toEqual([]);
  });

  // The page's first show, a repeated hide or show, and any after unmounting run nothing.
  it('should tell the module when its page is covered and when it is on top again', () => {
    const seen: string[] = [];
    const module = defineViewModule({
      name: 'drawing',
      pageHidden: () => seen.push('hidden'),
      pageShown: () => seen.push('shown'),
    });
    const mounted = mountWith(module);
    mounted.show();
    mounted.hide();
    mounted.hide();
    mounted.show();
    mounted.show();
    mounted.hide();
    mounted.unmount();
    mounted.show();
    // Only a call that flips the hidden state runs a hook: the first hide, the show after it and
    // the last hide. Unmounting a hidden module does not run pageShown.
    expect(seen).toEqual(['hidden', 'shown', 'hidden']);
  });

  it('should run the start hooks for each new view layer', () => {
    const started: number[] = [];
    // The hooks are shared by all layers, so one left registered would also run for layers made
    // later.
    const remove = onViewLayerStart((layer) => started.push(layer.id));
    const layer = createViewLayer();
    remove();
    createViewLayer();
    // Hooks run inside createViewLayer, before it returns, so the first id is already recorded
    // when the hook is removed; the second layer adds nothing.
    expect(started).toEqual([layer.id]);
  });
});

describe('parsePayload', () => {
  it.each([
    ['', undefined],
    ['{"radius":', undefined],
    ['{"radius":500}', { radius: 500 }],
    ['7', 7],
  ])('should read %j as %j', (text, value) => {
    // A text cut short gives undefined instead of throwing, and a bare number such as '7' is a
    // valid payload too.
    expect(parsePayload(text)).toEqual(value);
  });
});
