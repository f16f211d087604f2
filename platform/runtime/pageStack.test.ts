/*
 * Checks the stack's moves on plain records: a test fills a fresh stack, then compares by id what
 * a move gives back and what stays.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack, type StackEntry } from './pageStack';

const page = (id: number, route = `r${id}`): StackEntry => ({ id, route });
const routes = (entries: readonly StackEntry[]) => entries.map((e) => e.id);

describe('page stack', () => {
  it('should keep two instances of one route apart', () => {
    const stack = createPageStack();
    stack.push(page(1, 'a'));
    stack.push(page(2, 'a'));
    expect(routes(stack.entries())).toEqual([1, 2]);
    expect(stack.top()?.id).toBe(2);
  });

  // With four entries at most three can go: 9 becomes min(9, 3) = 3, and entry 1 stays.
  it.each([
    [1, [4], [1, 2, 3]],
    [2, [4, 3], [1, 2]],
    [9, [4, 3, 2], [1]],
    [0, [], [1, 2, 3, 4]],
  ])('pop(%i) should remove %j and keep %j', (count, removed, kept) => {
    const stack = createPageStack();
    [1, 2, 3, 4].forEach((id) => stack.push(page(id)));
    expect(routes(stack.pop(count))).toEqual(removed);
    expect(routes(stack.entries())).toEqual(kept);
  });

  it('should replace the top, keeping every entry below, and reset to one entry', () => {
    const stack = createPageStack();
    [1, 2, 3, 4].forEach((id) => stack.push(page(id)));
    expect(stack.replaceTop(page(5))?.id).toBe(4);
    expect(routes(stack.entries())).toEqual([1, 2, 3, 5]);
    // 5 has taken the place of 4, so the removed ids read 5, 3, 2, 1 from the top.
    expect(routes(stack.reset(page(6)))).toEqual([5, 3, 2, 1]);
    expect(routes(stack.entries())).toEqual([6]);
  });
});
