// The service's clock when a test sets where it starts: it reads the given instant at once and
// runs on from there at the pace of the real clock, so expiries and time limits keep their length.

/** A clock that reads `startMs` now and then advances as `real` does. */
export function runningClock(startMs: number, real: () => number = Date.now): () => number {
  const offset = startMs - real();
  return () => real() + offset;
}
