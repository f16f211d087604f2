/*
 * Replays a check run on fresh groups, flattens them into run order and compares the item states
 * with expected patterns, then does the same for the fixed result snapshot.
 */
import { describe, expect, it } from 'vitest';
import { applyStep, createGroups, itemsInOrder, resultSnapshot, startRun, type CheckState } from './checkCar';

/** The states of the 31 items after a run to `percent`, as one text ("1" done, "2", "3"). */
function statesAt(percent: number): string {
  const groups = createGroups();
  startRun(groups);
  // Steps are applied one by one because applyStep marks only item k done; jumping straight to 87
  // would leave earlier items undone.
  for (let step = 1; step <= percent; step += 1) applyStep(groups, step);
  return itemsInOrder(groups)
    .map((item) => item.isChecked)
    .join('');
}
const run = (done: number, inProgress: boolean) =>
  '1'.repeat(done) + (inProgress ? '2' : '') + '3'.repeat(31 - done - (inProgress ? 1 : 0));

describe('the check run', () => {
  it('should hold 31 items in four groups with ids by group and number', () => {
    const groups = createGroups();
    expect(groups.map((g) => g.children.length)).toEqual([11, 10, 5, 5]);
    expect(itemsInOrder(groups)[17]).toMatchObject({ id: '2-7', name: 'checkCar.batterySystem.7' });
  });

  // At 87, k is 29, so 30 items are done and the last is in progress; at 90, k is 30 and no item
  // follows.
  it.each<[number, string]>([
    [0, run(0, true)],
    [1, run(1, true)],
    [2, run(1, true)],
    [3, run(2, true)],
    [87, run(30, true)],
    [90, run(31, false)],
    [100, run(31, false)],
  ])('should show the item states at %i %%', (percent, states) => {
    expect(statesAt(percent)).toBe(states);
  });

  it('should give the result its fixed snapshot: power items 1 to 4 done, 5 in progress', () => {
    const states = itemsInOrder(resultSnapshot()).map((item) => item.isChecked);
    expect(states.slice(0, 5)).toEqual<CheckState[]>([1, 1, 1, 1, 2]);
    expect(new Set(states.slice(5))).toEqual(new Set([3]));
  });
});
