// Long lists draw only the rows on and near the screen: a story that looks for a row further down
// scrolls to it first, with the wheel over the list, as a person would.

import type { Locator } from '@playwright/test';

const STEP_PX = 500;
const MAX_STEPS = 400;

/** The visible middle of what scrolls the list (the list itself, or what holds it), and whether it can scroll further that way. */
function scrollerOf(list: Locator, down: boolean) {
  return list.evaluate((element, down) => {
    let scroller: HTMLElement | null = element as HTMLElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    const target = scroller ?? document.documentElement;
    const box = target.getBoundingClientRect();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    const more = down
      ? target.scrollTop + target.clientHeight < target.scrollHeight - 1
      : target.scrollTop > 0;
    return { x: box.left + box.width / 2, y: (top + bottom) / 2, more };
  }, down);
}

/**
 * Scrolls the windowed list (or what holds it) until `row` is drawn, then brings it into view;
 * downwards unless told otherwise.
 */
export async function scrollToRow(list: Locator, row: Locator, { up = false } = {}): Promise<void> {
  const page = list.page();
  for (let step = 0; step < MAX_STEPS && (await row.count()) === 0; step++) {
    const { x, y, more } = await scrollerOf(list.first(), !up);
    if (!more) break;
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, up ? -STEP_PX : STEP_PX);
    await page.waitForTimeout(30);
  }
  await row.first().scrollIntoViewIfNeeded();
}
