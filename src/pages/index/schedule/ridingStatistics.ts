// The riding statistics page's state: the period, its columns, the selected column and the strip's
// scrolling, and the single figures of the selected column.
//
// Every reply is guarded by a generation (it grows at every change of period) and by the period it
// was asked for: a reply for a period the user has left never shows. Scrolls that the page makes
// itself set a flag that keeps the scroll handler from selecting columns on their way; it clears
// 320 ms after an animated scroll, 80 ms after an instant one.

import { computed, ref, shallowReactive, type Ref } from 'vue';
import { navigateBack } from '@platform/runtime';
import { showToast } from '@platform/ui';
import { isTimeoutError } from '@/common/replies';
import { fetchRideTrend, fetchSingleRideStat } from '@/common/api';
import {
  centringOffset,
  columnAtOffset,
  demoColumns,
  DEMO_STATS,
  demoHeadline,
  EMPTY_STAT,
  normaliseSelectVal,
  PROGRAM_SCROLL_MS,
  singleStatOf,
  stripGeometry,
  trendPoints,
  type Period,
  type RideTrendPoint,
  type SingleRideStat,
} from './statsStrip';
import { currentVehicle, envelopeOf, isDemoMode, refusalText } from './tripRecords';

type Translate = (key: string) => string;

export interface StatisticsDeps {
  t: Translate;
  /** The scroll area of the strip, once mounted. */
  strip: Ref<HTMLElement | null>;
  now?: () => Date;
  nextFrame?: () => Promise<void>;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Either sign is enough: a reply with code '00000' passes even without `success`. No envelope
 * counts as failure.
 */
function isSuccess(reply: unknown): boolean {
  const envelope = envelopeOf(reply);
  return envelope?.success === true || envelope?.resCode === '00000';
}

export function useRidingStatistics({ t, strip, now = () => new Date(), nextFrame = frame }: StatisticsDeps) {
  const period = ref<Period>('day');
  // Each period's columns are replaced whole, never changed in place.
  const columnsByPeriod = shallowReactive<Record<Period, RideTrendPoint[]>>({ day: [], week: [], month: [] });
  const selected = ref(-1);
  const scrollOffset = ref(0);
  // A first guess until `measure` reads the strip itself.
  const visibleWidth = ref(typeof window === 'undefined' ? 0 : window.innerWidth);
  let programScroll = false;
  let programTimer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;
  // Copied, here and at each reset, so that the shared constant is not the object held by the ref.
  const stat = ref<SingleRideStat>({ ...EMPTY_STAT });
  const demoLine = ref<{ date: string; value: number } | null>(null);

  const columns = computed(() => columnsByPeriod[period.value]);
  const geometry = computed(() => stripGeometry(visibleWidth.value, columns.value.length));
  // A demo line outranks the selected column, so selecting another column leaves it standing. With
  // `selected` at -1 the lookup finds nothing and the dashes show.
  const headline = computed(() => {
    if (demoLine.value) return demoLine.value;
    const column = columns.value[selected.value];
    return column ? { date: column.date, value: column.value } : { date: '--', value: 0 };
  });

  const toast = (reply: unknown) =>
    showToast({ title: refusalText(reply, t('Mall.networkError')), icon: 'none' });

  function scrollTo(offset: number, animated: boolean): void {
    programScroll = true;
    // An earlier timer would lift the flag too soon: an instant scroll followed 50 ms later by an
    // animated one would be released at 80 ms instead of 370 ms.
    clearTimeout(programTimer);
    scrollOffset.value = offset;
    strip.value?.scrollTo({ left: offset, behavior: animated ? 'smooth' : 'auto' });
    programTimer = setTimeout(
      () => {
        programScroll = false;
      },
      animated ? PROGRAM_SCROLL_MS.animated : PROGRAM_SCROLL_MS.instant,
    );
  }

  function centre(i: number, animated = true): void {
    const offset = centringOffset(i, visibleWidth.value, columns.value.length);
    // Without an offset for this column, both the selection and the scroll position stay as they
    // were.
    if (offset === null) return;
    selected.value = i;
    scrollTo(offset, animated);
  }

  /** Reads the strip's width; with columns, selects the last one and shows the end of the strip. */
  async function measure(): Promise<void> {
    // Gives the rendered strip a frame to be laid out before its width is read. A width of 0, as
    // with no mounted strip, keeps the previous width and selection.
    await nextFrame();
    const width = strip.value?.clientWidth ?? 0;
    if (width > 0) {
      visibleWidth.value = width;
      if (columns.value.length > 0) {
        selected.value = columns.value.length - 1;
        // `geometry` is computed from `visibleWidth`, so the new width has to be stored before the
        // end of the strip is asked for.
        scrollTo(geometry.value.maxOffset, false);
      }
    }
  }

  // Fetches the figures of one column: that of `date` if given, otherwise the selected one.
  // `ticket` is the generation the caller belongs to, so a call from a period already left ends
  // before it sends anything.
  async function loadSingle(ticket: number, date?: string): Promise<void> {
    if (ticket !== generation) return;
    const asked = period.value;
    const selectVal = normaliseSelectVal(date ?? columns.value[selected.value]?.date ?? '', asked, now());
    // No usable date, no request; the figures on screen stay.
    if (selectVal === '') return;
    let reply: unknown;
    try {
      reply = await fetchSingleRideStat({
        vehicleId: currentVehicle()?.id ?? '',
        statType: asked,
        selectVal,
      });
    } catch (error) {
      // A timeout ends quietly here; other errors raise a toast, but only while the period asked
      // for is still shown.
      if (ticket === generation && asked === period.value && !isTimeoutError(error)) toast(null);
      return;
    }
    if (ticket !== generation || asked !== period.value) return;
    if (!isSuccess(reply)) {
      toast(reply);
      return;
    }
    stat.value = singleStatOf(envelopeOf(reply)?.data);
  }

  // Loads the columns, then measures, then loads the single figures. The order counts: `measure`
  // selects the last column, and `loadSingle` without a date reads that selection. The generation
  // is compared again after each wait, because the user may change the period during any of them.
  async function loadColumns(): Promise<void> {
    const ticket = generation;
    const asked = period.value;
    let reply: unknown;
    try {
      reply = await fetchRideTrend({ vehicleId: currentVehicle()?.id ?? '', statType: asked });
    } catch (error) {
      console.warn('骑行趋势读取失败', error);
      if (ticket === generation && asked === period.value && !isTimeoutError(error)) toast(null);
      return;
    }
    if (ticket !== generation || asked !== period.value) return;
    if (!isSuccess(reply)) {
      toast(reply);
      return;
    }
    columnsByPeriod[asked] = trendPoints(envelopeOf(reply)?.data);
    // The new columns must be in the DOM before the strip can scroll to its end.
    await nextFrame();
    if (ticket !== generation) return;
    await measure();
    if (ticket !== generation) return;
    await loadSingle(ticket);
  }

  // Fills the page without a request. The selection is set directly, so the strip doesn't scroll.
  function showDemo(): void {
    stat.value = { ...DEMO_STATS[period.value] };
    demoLine.value = demoHeadline(period.value, now());
    columnsByPeriod[period.value] = demoColumns(period.value, now());
    selected.value = 2;
  }

  function onShowPage(): void {
    if (isDemoMode()) {
      showDemo();
      return;
    }
    // Both start at once: columns kept from an earlier show are measured and scrolled to their end
    // straight away, and the reply later replaces them and repeats the measuring.
    void measure();
    void loadColumns();
  }

  function onPeriodTap(next: Period): void {
    // Tapping the current period neither loses the selection nor asks again.
    if (next === period.value) return;
    period.value = next;
    // Raised before `loadColumns` takes its ticket, so the new request carries the new generation
    // and those under way become stale. Columns already loaded for the next period show at once,
    // with none selected until its reply arrives.
    generation += 1;
    selected.value = -1;
    scrollTo(0, false);
    if (isDemoMode()) {
      showDemo();
      return;
    }
    stat.value = { ...EMPTY_STAT };
    void loadColumns();
  }

  function onStripScroll(): void {
    const offset = strip.value?.scrollLeft ?? 0;
    // While the page scrolls by itself, neither the stored offset nor the selection follows the
    // intermediate positions.
    if (programScroll) return;
    scrollOffset.value = offset;
    const i = columnAtOffset(offset, visibleWidth.value, columns.value.length);
    // Scroll events come in quick succession; figures are asked for only when another column
    // reaches the selecting position.
    if (i === selected.value || columns.value.length === 0) return;
    selected.value = i;
    if (!isDemoMode()) void loadSingle(generation);
  }

  function onColumnTap(i: number): void {
    centre(i);
    // The date is passed explicitly because `centre` may return without selecting the tapped
    // column.
    if (!isDemoMode()) void loadSingle(generation, columns.value[i]?.date);
  }

  function onUnloadPage(): void {
    // Keeps the flag's timer from firing after the page has gone.
    clearTimeout(programTimer);
  }

  return {
    period,
    columns,
    selected,
    geometry,
    headline,
    stat,
    scrollOffset,
    onShowPage,
    onPeriodTap,
    onStripScroll,
    onColumnTap,
    onUnloadPage,
    onBack: () => void navigateBack({ delta: 1, fail: (error) => console.error('返回失败', error.errMsg) }),
  };
}
