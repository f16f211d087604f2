// The count of a verification-code button: it says, once a second, how many seconds are left before
// the next code may be asked for, and when the wait is over. Time goes through setInterval, so fake
// timers drive it in tests.

/** The counting text with the seconds left in place of the placeholder "X". */
export function countdownText(template: string, secondsLeft: number): string {
  return template.replace('X', String(secondsLeft));
}

export interface Countdown {
  /** Starts a count of `seconds`; does nothing while a count runs. */
  start(seconds: number): void;
  /** Ends a running count at once, as if it had reached zero. */
  reset(): void;
  /** Stops without reporting the end (the owner goes away). */
  dispose(): void;
  readonly running: boolean;
}

export interface CountdownHandlers {
  /** Each second while counting, starting with the full length. */
  onTick(secondsLeft: number): void;
  onEnd(): void;
}

export function createCountdown(handlers: CountdownHandlers): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null;
  let left = 0;

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  return {
    start(seconds) {
      if (timer !== null) return;
      left = Math.max(1, Math.floor(seconds));
      timer = setInterval(() => {
        left -= 1;
        if (left > 0) {
          handlers.onTick(left);
          return;
        }
        stop();
        handlers.onEnd();
      }, 1000);
      handlers.onTick(left);
    },
    reset() {
      if (timer === null) return;
      stop();
      handlers.onEnd();
    },
    dispose: stop,
    get running() {
      return timer !== null;
    },
  };
}
