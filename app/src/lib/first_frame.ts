// Work that the first screen does not show waits here until that screen is on the glass: opening
// the library, fetching the other screens, warming up the cut-out model. None of it then competes
// with the first frame for the network or the main thread.

/**
 * Runs `task` once the next frame has been painted, the page has had `delayMs` more to settle
 * and the browser is idle. Returns a function that cancels it.
 */
export function afterFirstFrame(task: () => void, delayMs = 0): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle = 0;
  const run = () => !cancelled && task();
  const frame = requestAnimationFrame(() => {
    if (cancelled) return;
    // a rAF callback runs before its frame is painted; the timer's task comes after the paint
    timer = setTimeout(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === "function") idle = requestIdleCallback(run, { timeout: 2000 });
      else run();
    }, delayMs);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle && typeof cancelIdleCallback === "function") cancelIdleCallback(idle);
  };
}
