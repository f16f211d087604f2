// The page stack as plain records: push, pop, replace and reset, with no DOM and no hooks. The
// runtime drives the page hooks around these moves; the outlet renders `entries()`.

export interface StackEntry {
  /** Unique per instance: one route can stand on the stack many times. */
  readonly id: number;
  readonly route: string;
}

export interface PageStack<T extends StackEntry> {
  entries(): readonly T[];
  top(): T | undefined;
  size(): number;
  push(entry: T): void;
  /** Removes up to `count` entries from the top, keeping at least one; gives them top first. */
  pop(count: number): T[];
  /** Replaces the top entry; gives the one removed. */
  replaceTop(entry: T): T | undefined;
  /** Empties the stack and pushes one entry; gives the removed entries top first. */
  reset(entry: T): T[];
}

export function createPageStack<T extends StackEntry>(): PageStack<T> {
  let list: T[] = [];
  return {
    entries: () => list,
    top: () => list[list.length - 1],
    size: () => list.length,
    push(entry) {
      list = [...list, entry];
    },
    pop(count) {
      const n = Math.max(0, Math.min(count, list.length - 1));
      const removed = list.slice(list.length - n).reverse();
      list = list.slice(0, list.length - n);
      return removed;
    },
    replaceTop(entry) {
      const removed = list[list.length - 1];
      list = [...list.slice(0, -1), entry];
      return removed;
    },
    reset(entry) {
      const removed = [...list].reverse();
      list = [entry];
      return removed;
    },
  };
}
