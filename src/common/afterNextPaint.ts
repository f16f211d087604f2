// Work that must not hold the frame being built: it runs once that frame has been painted, or once
// the thread is idle.

/** Runs `work` after the next paint; gives the function that cancels it while it still waits. */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  const timer = () => setTimeout(() => !cancelled && work(), 0);
  let timeout: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame === 'undefined') timeout = timer();
  else frame = requestAnimationFrame(() => (timeout = timer()));
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timeout !== undefined) clearTimeout(timeout);
  };
}

/** Runs `work` when the thread is next idle, and at the latest after `timeoutMs`. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, Math.min(timeoutMs, 200));
}
