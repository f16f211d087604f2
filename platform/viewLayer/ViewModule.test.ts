/*
 * Mounts the `ViewModule` component in a small page and follows payloads on the full round trip:
 * the page changes `renderData`, the module receives the text, and its call comes back to a page
 * method that collects the values. Both directions wait for timers, so the tests step through
 * Vue's update with nextTick and then run the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createViewLayer, defineViewModule } from './bridge';
import { VIEW_LAYER_KEY } from './keys';
import ViewModule from './ViewModule.vue';

// A module that echoes each payload's "n" back to the page, as a globe view reports a tap.
const echo = defineViewModule({
  name: 'echo',
  data: () => ({ seen: [] as string[] }),
  mounted() {
    this.$el.dataset.mounted = 'yes';
  },
  methods: {
    receiveMsg(newValue: string) {
      this.seen.push(newValue);
      // JSON.parse would throw on an empty text, but an empty first payload equals the bridge's
      // initial value and is not delivered.
      this.callPageMethod('onEcho', JSON.parse(newValue) as unknown);
    },
  },
  unload() {
    // This call is queued like any other, and unmounting then clears the queue, so the page never
    // gets 'unloaded'.
    this.callPageMethod('onEcho', 'unloaded');
  },
});

function mountPage(initial: string) {
  const renderData = ref(initial);
  const echoes = ref<unknown[]>([]);
  const Page = defineComponent(
    () => () =>
      h(ViewModule, {
        id: 'globeContainer',
        module: echo,
        renderData: renderData.value,
        pageMethods: { onEcho: (value: unknown) => echoes.value.push(value) },
      }),
  );
  const wrapper = mount(Page, { global: { provide: { [VIEW_LAYER_KEY as symbol]: createViewLayer() } } });
  return { wrapper, renderData, echoes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ViewModule', () => {
  it('should hand the page element to the module and deliver the first payload after mounting', () => {
    const { wrapper, echoes } = mountPage('{"n":1}');
    const el = wrapper.get('#globeContainer').element as HTMLElement;
    expect(el.dataset.mounted).toBe('yes');
    expect(echoes.value).toEqual([]);
    // Runs timers queued by other timers too: the delivery is one, and the echo that it causes is
    // a second.
    vi.runAllTimers();
    expect(echoes.value).toEqual([{ n: 1 }]);
  });

  it('should carry each changed renderData across and bring the module calls back', async () => {
    const { renderData, echoes } = mountPage('');
    vi.runAllTimers();
    renderData.value = '{"n":2}';
    await nextTick();
    vi.runAllTimers();
    // Setting a ref to the value it already holds triggers no new render, so this step adds no
    // echo.
    renderData.value = '{"n":2}';
    await nextTick();
    vi.runAllTimers();
    renderData.value = '{"n":3}';
    await nextTick();
    vi.runAllTimers();
    expect(echoes.value).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('should run the unload hook on unmount and deliver nothing afterwards', async () => {
    const { wrapper, renderData, echoes } = mountPage('{"n":1}');
    vi.runAllTimers();
    renderData.value = '{"n":2}';
    await nextTick();
    // Comes before the timers run, so the payload with 2 is dropped on its way.
    wrapper.unmount();
    vi.runAllTimers();
    expect(echoes.value).toEqual([{ n: 1 }]);
  });
});
