// The part of the chart library that the monthly trip chart draws with: bars on a grid, as SVG. Loaded
// by the chart view after the dashboard has painted, so it stays out of the dashboard's first frame.

import * as echarts from 'echarts/core';
import { BarChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

echarts.use([BarChart, GridComponent, SVGRenderer]);

export type MonthlyTripChart = echarts.ECharts;

export function createMonthlyTripChart(element: HTMLElement): MonthlyTripChart {
  return echarts.init(element, undefined, { renderer: 'svg' });
}
