// Showing My Car again (back from a pushed page, or a switch of tabs): the dashboard already holds the
// state it last showed, so that state is painted at once and the show's refresh chain runs behind
// that frame. A hide before then cancels the waiting show, so a hidden dashboard opens no socket.

import { afterNextPaint } from '@/common/afterNextPaint';

export function createReshow(show: () => void, schedule: (work: () => void) => () => void = afterNextPaint) {
  let cancel: (() => void) | null = null;
  const drop = () => {
    cancel?.();
    cancel = null;
  };
  return {
    onShow(): void {
      drop();
      cancel = schedule(() => {
        cancel = null;
        show();
      });
    },
    onHide: drop,
  };
}

/**
 * `next` unless it holds the same data as `current`: a refresh that brings what is shown already keeps
 * the shown value, so nothing of the dashboard draws again.
 */
export function keepIfUnchanged<T>(current: T, next: T): T {
  return JSON.stringify(current) === JSON.stringify(next) ? current : next;
}
