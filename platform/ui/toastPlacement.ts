// Where a toast sits: where its own style puts it, unless that covers a part of the page on top that
// the page marked with `data-toast-clear` (the sign-in pages' agreement line, which the reminder
// toast points at). Then the toast moves just above that part, or below it when there is no room.

const GAP = 12;
const MARKED = 'section.rt-page[aria-hidden="false"] [data-toast-clear]';

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.top < b.bottom + GAP && b.top - GAP < a.bottom && a.left < b.right && b.left < a.right;
}

/** Puts the toast back where its style puts it, then out of the way of a marked part it covers. */
export function keepToastClear(toast: HTMLElement): void {
  toast.style.removeProperty('transform');
  const box = toast.getBoundingClientRect();
  for (const mark of document.querySelectorAll<HTMLElement>(MARKED)) {
    const area = mark.getBoundingClientRect();
    if (area.height === 0 || !overlaps(box, area)) continue;
    const above = area.top - GAP - box.height;
    const top = above >= GAP ? above : area.bottom + GAP;
    const resting = getComputedStyle(toast).transform;
    toast.style.transform = `${resting === 'none' ? '' : resting} translateY(${Math.round(top - box.top)}px)`;
    return;
  }
}
