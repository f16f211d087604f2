import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createViewLayer, VIEW_LAYER_KEY, ViewModule } from '@platform/viewLayer';
import { monthlyTripChartOption, monthlyTripChartView } from './monthlyTripChartView';

const chart = vi.hoisted(() => ({
  created: 0,
  setOption: vi.fn(),
  dispose: vi.fn(),
}));
vi.mock('./monthlyTripChart', () => ({
  createMonthlyTripChart: () => {
    chart.created++;
    return { setOption: chart.setOption, dispose: chart.dispose, resize: vi.fn() };
  },
}));

describe('the monthly trip chart', () => {
  it('draws one bar per day, reading what is not a number as 0', () => {
    const option = monthlyTripChartOption({ dayList: [1, 2, 3], valueList: [2.5, 'x', '1.25', 9] });
    expect(option.xAxis).toMatchObject({ data: ['1', '2', '3'] });
    expect(option.series).toEqual([expect.objectContaining({ type: 'bar', data: [2.5, 0, 1.25] })]);
  });

  it('draws an empty month for a payload without lists', () => {
    expect(monthlyTripChartOption({}).series).toEqual([expect.objectContaining({ data: [] })]);
  });
});

describe('the monthly trip chart view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    chart.created = 0;
  });
  afterEach(() => vi.useRealTimers());

  function mountChart(initial: string) {
    const renderData = ref(initial);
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

  it('should load the chart library only after the page has painted, then draw the latest month', async () => {
    const { renderData } = mountChart(JSON.stringify({ dayList: [1], valueList: [3] }));
    await vi.advanceTimersByTimeAsync(0);
    renderData.value = JSON.stringify({ dayList: [1, 2], valueList: [3, 4] });
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(chart.created).toBe(0);

    await vi.advanceTimersByTimeAsync(50);
    expect(chart.created).toBe(1);
    expect(chart.setOption).toHaveBeenCalledOnce();
    expect(chart.setOption.mock.calls[0][0]).toMatchObject({ xAxis: { data: ['1', '2'] } });
  });

  it('should not build a chart for a view that unloads before the library arrives', async () => {
    const { wrapper } = mountChart('');
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(50);
    expect(chart.created).toBe(0);
  });
});
