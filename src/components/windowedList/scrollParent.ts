// Where a windowed list scrolls and where it stands in what scrolls.

const SCROLLING = new Set(['auto', 'scroll', 'overlay']);

/** The nearest ancestor that scrolls along the axis, else the document's scroller. */
export function scrollParentOf(element: HTMLElement, horizontal: boolean): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (SCROLLING.has(horizontal ? style.overflowX : style.overflowY)) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** How far the list's start lies from the start of the scroller's content. */
export function offsetWithin(list: HTMLElement, scroller: HTMLElement, horizontal: boolean): number {
  const inner = list.getBoundingClientRect();
  const outer = scroller.getBoundingClientRect();
  return horizontal
    ? inner.left - outer.left - scroller.clientLeft + scroller.scrollLeft
    : inner.top - outer.top - scroller.clientTop + scroller.scrollTop;
}

/** Whether the scroller takes part in layout (a hidden page's does not). */
export function isLaidOut(scroller: HTMLElement): boolean {
  return scroller.getClientRects().length > 0;
}

/** The items of a grid as the rows of a windowed list, `perRow` to a row. */
export function gridRows<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < items.length; at += perRow) rows.push(items.slice(at, at + perRow));
  return rows;
}
