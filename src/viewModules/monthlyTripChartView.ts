// `chartScript` of the My Car dashboard (module 2b195001): the month's daily distances as bars over
// the day numbers. The dashboard sends the JSON text of {year, month, hour, mileage, dayList,
// valueList}; the view draws every new text and may ask for it again through `getStringData`. The
// chart is drawn by hand as SVG (./monthlyTripChart), in the frame after the dashboard has painted.

import { defineViewModule, parsePayload } from '@platform/viewLayer';
import { afterNextPaint } from '@/common/afterNextPaint';
import { createMonthlyTripChart, type MonthlyTripChart, type MonthlyTripPayload } from './monthlyTripChart';

export type { MonthlyTripPayload } from './monthlyTripChart';

export const monthlyTripChartView = defineViewModule({
  name: 'monthlyTripChartView',
  data: () => ({
    chart: null as MonthlyTripChart | null,
    observer: null as ResizeObserver | null,
    latest: null as MonthlyTripPayload | null,
    cancel: null as (() => void) | null,
  }),
  mounted() {
    this.cancel = afterNextPaint(() => {
      this.cancel = null;
      this.chart = createMonthlyTripChart(this.$el);
      if (typeof ResizeObserver !== 'undefined') {
        this.observer = new ResizeObserver(() => this.chart?.resize());
        this.observer.observe(this.$el);
      }
      if (this.latest) this.chart.draw(this.latest);
    });
    this.callPageMethod('getStringData');
  },
  methods: {
    receiveMsg(newValue: string) {
      const payload = parsePayload<MonthlyTripPayload>(newValue);
      if (!payload || typeof payload !== 'object') return;
      this.latest = payload;
      this.chart?.draw(payload);
    },
  },
  unload() {
    this.cancel?.();
    this.cancel = null;
    this.observer?.disconnect();
    this.observer = null;
    this.chart?.dispose();
    this.chart = null;
  },
});
