// `chartScript` of the My Car dashboard (module 2b195001): the month's daily distances as bars over
// the day numbers. The dashboard sends the JSON text of {year, month, hour, mileage, dayList,
// valueList}; the view draws every new text and may ask for it again through `getStringData`.
// Only the bar chart, the grid and the SVG renderer of the chart library are loaded, and only once the
// dashboard has painted: the view draws the latest text it was given as the chart arrives.

import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption } from 'echarts/charts';
import type { GridComponentOption } from 'echarts/components';
import { defineViewModule, parsePayload } from '@platform/viewLayer';
import { afterNextPaint } from '@/common/afterNextPaint';
import type { MonthlyTripChart } from './monthlyTripChart';

type ChartOption = ComposeOption<BarSeriesOption | GridComponentOption>;

export interface MonthlyTripPayload {
  year?: number;
  month?: number;
  hour?: number | string;
  mileage?: number | string;
  dayList?: unknown[];
  valueList?: unknown[];
}

const BAR_COLOR = '#3A7BD5';
const AXIS_COLOR = '#9AA3AE';

function numbers(list: unknown[] | undefined): number[] {
  return Array.isArray(list) ? list.map((value) => (Number.isFinite(Number(value)) ? Number(value) : 0)) : [];
}

/** The chart of a payload: one bar per day, the day number below, the distance in km to the left. */
export function monthlyTripChartOption(payload: MonthlyTripPayload): ChartOption {
  const days = numbers(payload.dayList);
  const values = numbers(payload.valueList).slice(0, days.length);
  return {
    animation: false,
    grid: { left: 36, right: 8, top: 12, bottom: 24 },
    xAxis: {
      type: 'category',
      data: days.map(String),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: AXIS_COLOR } },
      axisLabel: { color: AXIS_COLOR, fontSize: 10, interval: 4 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      splitNumber: 3,
      axisLabel: { color: AXIS_COLOR, fontSize: 10 },
      splitLine: { lineStyle: { color: '#EEF1F4' } },
    },
    series: [
      {
        type: 'bar',
        name: 'km',
        data: values,
        barMaxWidth: 6,
        itemStyle: { color: BAR_COLOR, borderRadius: [3, 3, 0, 0] },
      },
    ],
  };
}

export const monthlyTripChartView = defineViewModule({
  name: 'monthlyTripChartView',
  data: () => ({
    chart: null as MonthlyTripChart | null,
    observer: null as ResizeObserver | null,
    latest: null as MonthlyTripPayload | null,
    unloaded: false,
  }),
  mounted() {
    afterNextPaint(() => {
      void import('./monthlyTripChart').then(({ createMonthlyTripChart }) => {
        if (this.unloaded) return;
        this.chart = createMonthlyTripChart(this.$el);
        if (typeof ResizeObserver !== 'undefined') {
          this.observer = new ResizeObserver(() => this.chart?.resize());
          this.observer.observe(this.$el);
        }
        if (this.latest) this.chart.setOption(monthlyTripChartOption(this.latest), { notMerge: true });
      });
    });
    this.callPageMethod('getStringData');
  },
  methods: {
    receiveMsg(newValue: string) {
      const payload = parsePayload<MonthlyTripPayload>(newValue);
      if (!payload || typeof payload !== 'object') return;
      this.latest = payload;
      this.chart?.setOption(monthlyTripChartOption(payload), { notMerge: true });
    },
  },
  unload() {
    this.unloaded = true;
    this.observer?.disconnect();
    this.observer = null;
    this.chart?.dispose();
    this.chart = null;
  },
});
