// `chartScript` of the riding-mode editors: the throttle curve, `throttlePosition` over
// `powerOutput`, as a line through six points. The plot is pinned in pixels to the area over which
// the page lays its handles (PLOT_*), so that every handle stands on the line. The page sends one of
//   {"throttleCurve": true}                 the default curve: the straight line
//   {"throttleCurve": [{powerOutput, throttlePosition}, …]}   this curve, as stored
//   {"type": "y1"…"y4", "value": y}         the point of that handle moved to offset y (px from the top)
// Only the line chart, the grid and the SVG renderer of the chart library are loaded.

import * as echarts from 'echarts/core';
import { LineChart, type LineSeriesOption } from 'echarts/charts';
import { GridComponent, type GridComponentOption } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { defineViewModule, parsePayload } from '@platform/viewLayer';

echarts.use([LineChart, GridComponent, SVGRenderer]);

type ChartOption = echarts.ComposeOption<LineSeriesOption | GridComponentOption>;

/** The plot inside the 200-px chart, in px; the handles travel over its height. */
export const CHART_HEIGHT = 200;
export const PLOT_TOP = 24;
export const PLOT_HEIGHT = 139;
export const PLOT_LEFT = 36;
export const PLOT_RIGHT = 20;

const OUTPUTS = [0, 20, 40, 60, 80, 100];
const LINE_COLOR = '#3677e1';
const AXIS_COLOR = '#9AA3AE';

/** A point as [powerOutput, throttlePosition]. */
export type ChartPoint = [number, number];

export const DEFAULT_CURVE: readonly ChartPoint[] = OUTPUTS.map((output) => [output, output]);

function finite(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * The curve after one message: the default line, the stored points (those that are not a pair of
 * numbers are left out), or the curve before with one handle's point moved; anything else keeps it.
 */
export function nextCurve(curve: readonly ChartPoint[], message: unknown): ChartPoint[] {
  if (typeof message !== 'object' || message === null) return [...curve];
  const { throttleCurve, type, value } = message as Record<string, unknown>;
  if (throttleCurve === true) return DEFAULT_CURVE.map(([x, y]) => [x, y]);
  if (Array.isArray(throttleCurve)) {
    return throttleCurve.flatMap((point: unknown) => {
      if (typeof point !== 'object' || point === null) return [];
      const x = finite((point as Record<string, unknown>).powerOutput);
      const y = finite((point as Record<string, unknown>).throttlePosition);
      return x === null || y === null ? [] : [[x, y] as ChartPoint];
    });
  }
  const handle = typeof type === 'string' ? ['y1', 'y2', 'y3', 'y4'].indexOf(type) : -1;
  const offset = finite(value);
  if (handle < 0 || offset === null) return [...curve];
  const output = OUTPUTS[handle + 1];
  const position = (100 * (PLOT_HEIGHT - offset)) / PLOT_HEIGHT;
  const moved = curve.map(([x, y]): ChartPoint => (x === output ? [x, position] : [x, y]));
  return moved.some(([x]) => x === output)
    ? moved
    : [...moved, [output, position] as ChartPoint].sort((a, b) => a[0] - b[0]);
}

export function throttleCurveChartOption(curve: readonly ChartPoint[]): ChartOption {
  const axis = {
    type: 'value' as const,
    min: 0,
    max: 100,
    interval: 20,
    axisLine: { show: true, lineStyle: { color: AXIS_COLOR } },
    axisTick: { show: false },
    axisLabel: { color: AXIS_COLOR, fontSize: 10 },
    splitLine: { lineStyle: { color: '#EEF1F4' } },
  };
  return {
    animation: false,
    grid: { top: PLOT_TOP, left: PLOT_LEFT, right: PLOT_RIGHT, height: PLOT_HEIGHT },
    xAxis: axis,
    yAxis: axis,
    series: [
      {
        type: 'line',
        data: curve.map(([x, y]) => [x, y]),
        showSymbol: false,
        lineStyle: { color: LINE_COLOR, width: 2 },
        areaStyle: { color: 'rgba(54, 119, 225, 0.12)' },
      },
    ],
  };
}

export const throttleCurveChartView = defineViewModule({
  name: 'throttleCurveChartView',
  data: () => ({
    chart: null as echarts.ECharts | null,
    observer: null as ResizeObserver | null,
    curve: DEFAULT_CURVE.map(([x, y]): ChartPoint => [x, y]),
  }),
  mounted() {
    this.chart = echarts.init(this.$el, undefined, { renderer: 'svg' });
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.chart?.resize());
      this.observer.observe(this.$el);
    }
  },
  methods: {
    receiveMsg(newValue: string) {
      const message = parsePayload(newValue);
      if (message === undefined || !this.chart) return;
      this.curve = nextCurve(this.curve, message);
      this.chart.setOption(throttleCurveChartOption(this.curve), { notMerge: true });
    },
  },
  unload() {
    this.observer?.disconnect();
    this.observer = null;
    this.chart?.dispose();
    this.chart = null;
  },
});
