/*
 * Drags cells of the quick-function grid and follows the new order to the save request, the stored
 * `dragList` and the dashboard. Each test goes through the dashboard and the vehicle settings to
 * reach the grid, because the editor is opened from there. The drag helpers combine real pointer
 * input with steps of an installed page clock, so the long press and the movement take page time
 * instead of real time. The remaining tests cover drags that must change nothing and saves that
 * fail.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  ownerOnDashboard as openDashboard,
  stored,
  test,
  toastTitles,
  topPage,
  type SimControl,
} from './fixtures';

// The quick-function editor: the owner reorders the dashboard's buttons by dragging, by mouse or by
// touch, and My Car shows them in that order.

const SAVE = '/api-gateway/ebike-api/app/quickAccess/new';

/**
 * The clock is installed before the dashboard loads, so the editor's press timer can later be
 * fired by `runFor`.
 */
async function ownerOnDashboard(page: Page, sim: SimControl, openHarness: (page: string) => Promise<void>) {
  await page.clock.install();
  await openDashboard(page, sim, openHarness);
}

/**
 * Waiting for the label at position 3 ensures that the grid is filled before a drag measures its
 * cells.
 */
async function openEditor(page: Page): Promise<Locator> {
  await topPage(page).getByTestId('vehicle-settings').click();
  await topPage(page).getByTestId('menu-rows').getByText('快捷功能', { exact: true }).click();
  const grid = topPage(page).getByTestId('quick-grid');
  await expect(grid.locator('[data-position="3"]')).toContainText('感应解锁');
  return grid;
}

/**
 * A cell is found by its place, not by its function, so after a drag the same locator gives
 * whatever has moved there.
 */
const cell = (grid: Locator, position: number) => grid.locator(`[data-position="${position}"]`);
const labels = (grid: Locator) =>
  grid.locator('.sortable-grid__cell').evaluateAll((cells) => cells.map((c) => c.textContent?.trim() ?? ''));

/**
 * `boundingBox` gives null for an element that is not visible, and the next line would then throw;
 * the cell must be on screen.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A long press on one cell with the mouse, then a drop on another. */
async function mouseDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both centres are measured before the press, as cells may shift once the drag begins.
  const start = await centre(from);
  const end = await centre(to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Holding still for 400 ms of page time makes this a long press. Moving straight away would not
  // pick the cell up.
  await page.clock.runFor(400);
  for (let step = 1; step <= 8; step += 1) {
    // The path is cut into eight equal parts: from x = 100 to x = 180 the pointer visits 110, 120
    // and so on up to 180, ending exactly on the target. The pause after each move lets the grid
    // react along the way.
    await page.mouse.move(start.x + ((end.x - start.x) * step) / 8, start.y + ((end.y - start.y) * step) / 8);
    await page.clock.runFor(60);
  }
  await page.mouse.up();
  await page.clock.runFor(200);
}

/** The same with a finger, through the browser's touch input. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = await centre(from);
  const end = await centre(to);
  // Touches are sent through the DevTools protocol, so this helper works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  await touch('touchStart', start);
  await page.clock.runFor(400);
  for (let step = 1; step <= 8; step += 1) {
    await touch('touchMove', {
      x: start.x + ((end.x - start.x) * step) / 8,
      y: start.y + ((end.y - start.y) * step) / 8,
    });
    await page.clock.runFor(60);
  }
  await touch('touchEnd');
  await page.clock.runFor(200);
}

test.describe('Quick-function editor', () => {
  test('an owner drags Lights before Induction Unlock, and My Car shows the new order', async ({
    page,
    sim,
    openHarness,
  }) => {
    await ownerOnDashboard(page, sim, openHarness);
    const grid = await openEditor(page);
    await mouseDrag(page, cell(grid, 6), cell(grid, 3));
    await expect(cell(grid, 3)).toContainText('灯光');
    await expect(cell(grid, 4)).toContainText('感应解锁');
    // The stored list appears after the save, so waiting for it means the request has reached the
    // simulator before it is looked up.
    await expect.poll(async () => ((await stored(page, 'dragList')) as string | null) !== null).toBe(true);
    const { requests } = await sim.get<{ requests: { body: { id: number }[] }[] }>(`received?path=${SAVE}`);
    // Moving position 6 to 3 puts id 7 ahead of 4, 5 and 6, and the rest keep their order. The
    // list starts with the cell at position 3, so the three before it are not sent. One inner list
    // means one save.
    expect(requests.map((request) => request.body.map((entry) => entry.id))).toEqual([
      [7, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14],
    ]);

    // Two steps back, from the editor to the settings and from there to the dashboard.
    await topPage(page).locator('.rt-back').click();
    await topPage(page).locator('[data-action="back"]').click();
    const row = topPage(page).getByTestId('quick-functions');
    await expect(row.locator('[data-position="3"]')).toContainText('灯光');
    await expect(row.locator('[data-position="4"]')).toContainText('感应解锁');
  });

  test('a fixed cell stays put, and a finger drags a movable one', async ({ page, sim, openHarness }) => {
    await ownerOnDashboard(page, sim, openHarness);
    const grid = await openEditor(page);
    const before = await labels(grid);
    // Both directions are tried: a fixed cell dragged away, then a movable one dropped on a fixed
    // place. Neither may change the order or send a save.
    await mouseDrag(page, cell(grid, 0), cell(grid, 5));
    await mouseDrag(page, cell(grid, 5), cell(grid, 1));
    expect(await labels(grid)).toEqual(before);
    expect((await sim.get<{ requests: unknown[] }>(`received?path=${SAVE}`)).requests).toEqual([]);

    await touchDrag(page, cell(grid, 4), cell(grid, 7));
    await expect(cell(grid, 7)).toContainText('共享用车');
    // Eight touch moves must end in one save, sent for the drop and not for each cell passed.
    await expect
      .poll(async () => (await sim.get<{ requests: unknown[] }>(`received?path=${SAVE}`)).requests.length)
      .toBe(1);
  });

  // A refusal shows the server's own text, while a dropped connection has none and gets the app's
  // message. The drop is scripted ten times so that repeated attempts would fail too.
  for (const [fault, script, text] of [
    ['a refusal', { reply: 'envelope', resCode: '10500', resMsg: '服务繁忙' }, '服务繁忙'],
    ['a dropped connection', { reply: 'drop', times: 10 }, '网络异常,请检查网络'],
  ] as const) {
    test(`a save that meets ${fault} says so and stores nothing`, async ({ page, sim, openHarness }) => {
      await ownerOnDashboard(page, sim, openHarness);
      const grid = await openEditor(page);
      await sim.post('scripts', { path: SAVE, ...script });
      await mouseDrag(page, cell(grid, 6), cell(grid, 3));
      await expect.poll(() => toastTitles(page)).toContain(text);
      // Storage is read after the toast, when the save has already failed. A null here shows that
      // the new order is stored on success and not in advance.
      expect(await stored(page, 'dragList')).toBeNull();
    });
  }
});
