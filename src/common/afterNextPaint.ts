// Work that must not hold the frame being built: it runs once that frame has been painted.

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
