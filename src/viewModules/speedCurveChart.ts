// The part of the chart library that the playback's speed curve draws with: one line on a grid, as
// SVG. Loaded when the user starts a playback, so it stays out of the page's first frames.

import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption } from 'echarts/components';

echarts.use([LineChart, GridComponent, SVGRenderer]);

export type SpeedCurveChart = echarts.ECharts;
type ChartOption = ComposeOption<LineSeriesOption | GridComponentOption>;

const LINE_COLOR = '#3677E1';
const AXIS_COLOR = '#9AA3AE';

export function createSpeedCurveChart(element: HTMLElement): SpeedCurveChart {
  return echarts.init(element, undefined, { renderer: 'svg' });
}

/** The speeds so far (km/h) as a line over the steps of the playback, `steps` wide. */
export function speedCurveOption(speeds: readonly number[], steps: number): ChartOption {
  return {
    animation: false,
    grid: { left: 28, right: 6, top: 8, bottom: 8 },
    xAxis: {
      type: 'category',
      data: Array.from({ length: steps }, (_, i) => i),
      show: false,
      boundaryGap: false,
    },
    yAxis: {
      type: 'value',
      min: 0,
      splitNumber: 2,
      axisLabel: { color: AXIS_COLOR, fontSize: 9 },
      splitLine: { lineStyle: { color: '#EEF1F4' } },
    },
    series: [
      {
        type: 'line',
        data: [...speeds],
        showSymbol: false,
        smooth: true,
        lineStyle: { color: LINE_COLOR, width: 2 },
        areaStyle: { color: 'rgba(54, 119, 225, 0.15)' },
      },
    ],
  };
}
