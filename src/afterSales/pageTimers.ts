// A page's timers and whether the page still stands: `dispose` (on hide or unload, as the page
// needs) clears every timer it started and marks the page gone, so that a reply arriving later
// opens nothing from a page the user has left.

export interface PageTimers {
  later(ms: number, work: () => void): void;
  /** Gives the function that stops this timer alone. */
  every(ms: number, work: () => void): () => void;
  /** Clears the timers; `alive` stays as it is. */
  clear(): void;
  /** Clears the timers and marks the page gone. */
  dispose(): void;
  readonly alive: boolean;
}

export function createPageTimers(): PageTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  let alive = true;
  const clear = () => {
    for (const timer of timeouts) clearTimeout(timer);
    for (const timer of intervals) clearInterval(timer);
    timeouts.clear();
    intervals.clear();
  };
  return {
    later(ms, work) {
      const timer = setTimeout(() => {
        timeouts.delete(timer);
        work();
      }, ms);
      timeouts.add(timer);
    },
    every(ms, work) {
      const timer = setInterval(work, ms);
      intervals.add(timer);
      return () => {
        clearInterval(timer);
        intervals.delete(timer);
      };
    },
    clear,
    dispose() {
      clear();
      alive = false;
    },
    get alive() {
      return alive;
    },
  };
}
