// The 2000 ms poll of the team list and the team chat. Pausing only skips ticks (while a page opens
// another, or while a send is pending); the interval runs until it is stopped. A tick never waits
// for the previous tick's replies.

export const TEAM_POLL_MS = 2000;

export interface TeamPoll {
  start(): void;
  stop(): void;
  pause(): void;
  resume(): void;
  readonly running: boolean;
  readonly paused: boolean;
}

export function createTeamPoll(tick: () => void, periodMs = TEAM_POLL_MS): TeamPoll {
  let timer: ReturnType<typeof setInterval> | null = null;
  let paused = false;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    paused = false;
  };
  return {
    start() {
      stop();
      timer = setInterval(() => {
        if (!paused) tick();
      }, periodMs);
    },
    stop,
    pause() {
      paused = true;
    },
    resume() {
      paused = false;
    },
    get running() {
      return timer !== null;
    },
    get paused() {
      return paused;
    },
  };
}
