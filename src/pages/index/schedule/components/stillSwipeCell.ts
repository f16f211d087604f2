// The swipe cell's closed look without its gestures: the same elements and classes as the widget
// kit's cell at rest, and no state, touch listeners or listener on the document. A row is drawn with
// it and takes the real cell once that paint is on screen, so that a list's first rows (and the rows
// a scroll brings in) paint without a gesture widget set up for each.
import { h, onBeforeUnmount, onMounted, ref, type FunctionalComponent, type Ref } from 'vue';
import { afterNextPaint } from '@/common/afterNextPaint';

export const StillSwipeCell: FunctionalComponent = (_props, { slots }) =>
  h('div', { class: 'van-swipe-cell' }, [
    h('div', { class: 'van-swipe-cell__wrapper' }, [
      slots.default?.(),
      slots.right ? h('div', { class: 'van-swipe-cell__right' }, slots.right()) : null,
    ]),
  ]);
StillSwipeCell.displayName = 'StillSwipeCell';

// The rows drawn in one frame take their cells together, in one task after that frame's paint.
const waiting = new Set<Ref<boolean>>();
let cancelWait: (() => void) | null = null;

function wireWaiting(): void {
  cancelWait = null;
  const rows = [...waiting];
  waiting.clear();
  for (const row of rows) row.value = true;
}

/** False while the row's first paint is under way, then true: the row may take its real swipe cell. */
export function useSwipeableAfterPaint(): Ref<boolean> {
  const swipeable = ref(false);
  onMounted(() => {
    waiting.add(swipeable);
    cancelWait ??= afterNextPaint(wireWaiting);
  });
  onBeforeUnmount(() => {
    waiting.delete(swipeable);
    if (waiting.size === 0 && cancelWait) {
      cancelWait();
      cancelWait = null;
    }
  });
  return swipeable;
}
