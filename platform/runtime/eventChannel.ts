// The channel between an opener and the page it opened. An event emitted before the other side
// listens is kept and delivered when it starts listening, so the opener may emit right after the
// navigation succeeds.

type Listener = (...args: unknown[]) => void;

export class EventChannel {
  private listeners = new Map<string, Listener[]>();
  private pending = new Map<string, unknown[][]>();

  constructor(events?: Record<string, Listener>) {
    if (events) for (const [name, fn] of Object.entries(events)) this.on(name, fn);
  }

  on(name: string, listener: Listener): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
    const queued = this.pending.get(name);
    if (queued) {
      this.pending.delete(name);
      for (const args of queued) listener(...args);
    }
  }

  once(name: string, listener: Listener): void {
    const wrapper: Listener = (...args) => {
      this.off(name, wrapper);
      listener(...args);
    };
    this.on(name, wrapper);
  }

  off(name: string, listener?: Listener): void {
    if (!listener) {
      this.listeners.delete(name);
      return;
    }
    this.listeners.set(
      name,
      (this.listeners.get(name) ?? []).filter((fn) => fn !== listener),
    );
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) {
      const queued = this.pending.get(name) ?? [];
      queued.push(args);
      this.pending.set(name, queued);
      return;
    }
    for (const fn of [...list]) fn(...args);
  }
}
