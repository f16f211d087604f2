// Limits on repeated failures, per key (a phone number, an account): after `max` failures within
// `windowMs` the key is locked for `lockMs`; a success clears its failures. At most `maxKeys` keys
// are kept, the longest untouched going first, so guessing across many keys cannot fill memory.

export interface AttemptRule {
  max: number;
  windowMs: number;
  lockMs: number;
}

interface Failures {
  /** Times of the failures still within the window. */
  at: number[];
  lockedUntil: number;
}

export class AttemptLimiter {
  private keys = new Map<string, Failures>();

  constructor(
    readonly rule: AttemptRule,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  isLocked(key: string): boolean {
    return (this.keys.get(key)?.lockedUntil ?? 0) > this.now();
  }

  /** Counts a failure; gives whether the key is locked now. */
  fail(key: string): boolean {
    const now = this.now();
    const entry = this.keys.get(key) ?? { at: [], lockedUntil: 0 };
    this.keys.delete(key);
    entry.at = entry.at.filter((t) => t > now - this.rule.windowMs);
    entry.at.push(now);
    if (entry.at.length >= this.rule.max) {
      entry.lockedUntil = now + this.rule.lockMs;
      entry.at = [];
    }
    this.keys.set(key, entry);
    if (this.keys.size > this.maxKeys) this.keys.delete(this.keys.keys().next().value as string);
    return entry.lockedUntil > now;
  }

  succeed(key: string): void {
    this.keys.delete(key);
  }

  clear(): void {
    this.keys.clear();
  }
}
