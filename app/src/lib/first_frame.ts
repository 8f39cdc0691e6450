// Work that the first screen does not show waits here until that screen is on the glass: opening
// the library, fetching the other screens, warming up the cut-out model. None of it then competes
// with the first frame for the network or the main thread.

/** how long to wait for the browser's report of the first paint before going on without it */
const PAINT_REPORT_WAIT_MS = 1000;

let firstPaint: Promise<void> | null = null;

/**
 * Settles once the browser reports the page's first contentful paint: its first frame is on the glass. A frame leaves the
 * main thread well before the compositor shows it when the device is busy, so a task timed from
 * the frame alone could still start before the picture appears. Where the browser reports no
 * paints, or never reports one, it settles after a short wait instead.
 */
function firstPaintReported(): Promise<void> {
  firstPaint ??= new Promise<void>((resolve) => {
    const types = typeof PerformanceObserver === "function" ? PerformanceObserver.supportedEntryTypes : undefined;
    if (!types?.includes("paint")) return resolve();
    const fallback = setTimeout(resolve, PAINT_REPORT_WAIT_MS);
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName("first-contentful-paint").length) return;
      observer.disconnect();
      clearTimeout(fallback);
      resolve();
    });
    observer.observe({ type: "paint", buffered: true });
  });
  return firstPaint;
}

/**
 * Runs `task` once the next frame has been painted (and the first paint reported), the page has
 * had `delayMs` more to settle and the browser is idle. Returns a function that cancels it.
 */
export function afterFirstFrame(task: () => void, delayMs = 0): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle = 0;
  const run = () => !cancelled && task();
  const frame = requestAnimationFrame(async () => {
    if (cancelled) return;
    await firstPaintReported();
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

/**
 * Settles once `frames` more frames have been painted: work that would hold up the frames that
 * put a screen on the glass waits here (a rAF callback runs before its frame is painted, the
 * timer's task after it).
 */
export function afterFramesPainted(frames = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) =>
      requestAnimationFrame(() => (left > 1 ? step(left - 1) : void setTimeout(resolve, 0)));
    step(Math.max(1, frames));
  });
}
