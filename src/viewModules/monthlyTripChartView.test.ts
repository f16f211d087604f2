/*
 * Checks the hand-drawn month chart on two levels: the model and its SVG through plain function
 * calls, then the view module mounted by `ViewModule` inside a small Vue page. The view tests send
 * payloads as JSON text through a ref, so setting the ref and awaiting `nextTick` is how a new
 * message reaches the view. Fake timers separate mounting from the first drawing, and each view
 * test moves that clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createViewLayer, VIEW_LAYER_KEY, ViewModule } from '@platform/viewLayer';
import { drawMonthlyTrip, monthlyTripModel } from './monthlyTripChart';
import { monthlyTripChartView } from './monthlyTripChartView';

describe('the monthly trip chart', () => {
  it('draws one bar per day, reading what is not a number as 0', () => {
    // The 9 is a fourth value for three days, so it is dropped; '1.25' is text but still reads as
    // a number.
    const model = monthlyTripModel({ dayList: [1, 2, 3], valueList: [2.5, 'x', '1.25', 9] });
    expect(model.days).toEqual(['1', '2', '3']);
    expect(model.values).toEqual([2.5, 0, 1.25]);
  });

  it.each([
    ['an empty month', [], [0, 1]],
    ['a top day of 2.5 km', [2.5, 1], [0, 1, 2, 3]],
    ['a top day of 37 km', [37, 5], [0, 20, 40]],
    ['a top day of exactly 30 km', [30], [0, 10, 20, 30]],
    ['a top day of 0.4 km', [0.4], [0, 0.2, 0.4]],
  ])('should give %s a scale of round steps up to at least that day', (_case, values, ticks) => {
    // One day per value, counted from 1, so that no value is cut off by a shorter day list.
    const dayList = values.map((_, index) => index + 1);
    expect(monthlyTripModel({ dayList, valueList: values }).ticks).toEqual(ticks);
  });

  it('should draw a bar for each day that was ridden, standing on the axis, and label every fifth day', () => {
    const dayList = Array.from({ length: 12 }, (_, index) => index + 1);
    // Only odd days carry a distance, equal to the day number, so 12 days give six bars. The top
    // is 11, which puts the scale at 0, 5, 10, 15.
    const valueList = dayList.map((day) => (day % 2 ? day : 0));
    const svg = drawMonthlyTrip(monthlyTripModel({ dayList, valueList }), 300, 140);
    const bars = [...svg.querySelectorAll('path')];
    expect(bars).toHaveLength(6);
    // The grid's bottom is 140 − 24: every bar's path ends there.
    for (const bar of bars) expect(bar.getAttribute('d')).toMatch(/^M[\d.]+,116V/);
    // Document order matters here: the scale's labels come before the day labels.
    const labels = [...svg.querySelectorAll('text')].map((text) => text.textContent);
    expect(labels).toEqual(['0', '5', '10', '15', '1', '6', '11']);
  });
});

describe('the monthly trip chart view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mountChart(initial: string) {
    const renderData = ref(initial);
    // `renderData.value` is read inside the render function, so a change of the ref renders again
    // and hands the new text to the view.
    const Page = defineComponent(
      () => () =>
        h(ViewModule, {
          id: 'chart',
          module: monthlyTripChartView,
          renderData: renderData.value,
          pageMethods: { getStringData: () => undefined },
        }),
    );
    const wrapper = mount(Page, { global: { provide: { [VIEW_LAYER_KEY as symbol]: createViewLayer() } } });
    return { wrapper, renderData };
  }

  const bars = (wrapper: ReturnType<typeof mountChart>['wrapper']) => wrapper.findAll('svg path').length;

  it('should draw only after the page has painted, then the latest month', async () => {
    const { wrapper, renderData } = mountChart(JSON.stringify({ dayList: [1], valueList: [3] }));
    // Advancing by 0 ms settles promises without reaching the first paint callback; payloads that
    // arrive now are only kept as the latest.
    await vi.advanceTimersByTimeAsync(0);
    renderData.value = JSON.stringify({ dayList: [1, 2], valueList: [3, 4] });
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('svg').exists()).toBe(false);

    await vi.advanceTimersByTimeAsync(50);
    // Two bars, not one: the second text replaced the first before anything was drawn.
    expect(bars(wrapper)).toBe(2);
    renderData.value = JSON.stringify({ dayList: [1, 2, 3], valueList: [3, 4, 5] });
    await nextTick();
    // The chart exists by now, so a new text is drawn on arrival with no further wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(bars(wrapper)).toBe(3);
  });

  it('should draw nothing for a view that unloads before its first paint', async () => {
    const { wrapper } = mountChart(JSON.stringify({ dayList: [1], valueList: [3] }));
    // Taken before unmounting, because the detached element would still show an SVG if the
    // cancelled callback had run.
    const element = wrapper.find('#chart').element;
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(50);
    expect(element.querySelector('svg')).toBeNull();
  });
});
