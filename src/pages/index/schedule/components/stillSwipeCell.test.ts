/*
 * Checks when a trip row trades its still cell for the real swipe cell, and that the trade leaves
 * the markup alike. Frames and timers are faked, so a test decides when a paint has passed. The
 * first test mounts a whole row; the second uses the hook in bare components to watch the queue
 * the rows share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createI18n } from '@platform/i18n';
import TripItem from './TripItem.vue';
import { useSwipeableAfterPaint } from './stillSwipeCell';
import type { TripSummary } from '../tripList';

beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
);
afterEach(() => vi.useRealTimers());

/**
 * The order matters: the frame, then the timers still pending, then Vue's flush, so the new cell
 * is in the DOM on return.
 */
const afterPaint = async () => {
  vi.advanceTimersToNextFrame();
  vi.runOnlyPendingTimers();
  await nextTick();
};

const trip = {
  trajectoryId: 't1',
  mileage: '4.4',
  startDate: '2026-12-29 02:10:00',
  endDate: '2026-12-29 02:30:00',
  duration: 20,
  powerConsumption: 3,
  averageSpeed: 13.2,
} as unknown as TripSummary;

const i18n = () =>
  createI18n({
    locale: 'zh-Hans',
    fallbackLocale: 'zh-Hans',
    messages: { 'zh-Hans': { 'useTheCar.delete': '删除' } },
  });

describe('a trip row before and after its first paint', () => {
  it('should draw the swipe cell only once its still look has been painted, the same elements either way', async () => {
    const wrapper = mount(TripItem, { props: { trip, day: '29' }, global: { plugins: [i18n()] } });
    const still = wrapper.html();
    // The still cell sets only classes, so a missing style tells it from the real one.
    expect(wrapper.find('.van-swipe-cell__wrapper').attributes('style')).toBeUndefined();
    expect(wrapper.find('.van-swipe-cell__right button').exists()).toBe(true);
    await afterPaint();
    expect(wrapper.find('.van-swipe-cell__wrapper').attributes('style')).toContain('translate3d(0px, 0, 0)');
    const strip = (html: string) => html.replace(/ style="[^"]*"|<!---->\s*/g, '');
    expect(strip(wrapper.html())).toBe(strip(still));
    await wrapper.find('[data-trip="t1"]').trigger('click');
    await wrapper.find('.van-swipe-cell__right button').trigger('click');
    expect(wrapper.emitted('open')).toEqual([[trip]]);
    expect(wrapper.emitted('delete')).toEqual([[trip]]);
    wrapper.unmount();
  });

  it('should let the rows of one frame take their cells in one task, and leave nothing waiting once they are gone', async () => {
    const shown = ref(3);
    const seen: ReturnType<typeof useSwipeableAfterPaint>[] = [];
    const Row = defineComponent(() => {
      const swipeable = useSwipeableAfterPaint();
      seen.push(swipeable);
      return () => h('p', String(swipeable.value));
    });
    const wrapper = mount(defineComponent(() => () => Array.from({ length: shown.value }, () => h(Row))));
    expect(seen.map((s) => s.value)).toEqual([false, false, false]);
    // Three mounted rows, one timer: the first row starts the wait and the others join it.
    expect(vi.getTimerCount()).toBe(1);
    // Removing two rows must not cancel the wait, since one row is still queued.
    shown.value = 1;
    await nextTick();
    await afterPaint();
    expect(seen[0].value).toBe(true);
    shown.value = 0;
    await nextTick();
    // These two rows leave before their paint; the last to go empties the queue and cancels the
    // wait, hence the count of 0.
    shown.value = 2;
    await nextTick();
    shown.value = 0;
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });
});
