// The web build's offline start: the offline worker is registered once the first frame is on the
// glass and the page has settled, so that neither its registration code nor its download of the
// build competes with the start.
import { afterFirstFrame } from "../lib/first_frame";
import { logger } from "../lib/logger";

/** how long the page stays settled after its first frame before the worker is registered */
export const OFFLINE_START_DELAY_MS = 3000;

/** registers the offline worker after the first frame; returns a function that cancels it */
export function startOfflineWorker(): () => void {
  return afterFirstFrame(() => {
    import("./offline_registration")
      .then(({ registerOfflineWorker }) => registerOfflineWorker())
      .catch((error: unknown) => logger.w("the offline worker's registration was not loaded: " + String(error)));
  }, OFFLINE_START_DELAY_MS);
}
