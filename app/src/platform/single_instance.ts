// One tab at a time: the local database (SQLite on the OPFS SAH pool) can be open in one tab
// only, so the app claims a Web Lock for the life of the page. A second tab gets false and the
// shell tells the learner the app is already open elsewhere.
import { logger } from "../lib/logger";

export const APP_LOCK_NAME = "pikolex-app";

let claim: Promise<boolean> | null = null;

/** true when this tab holds the app (or the browser has no Web Locks to tell), false when another does */
export function acquireAppLock(): Promise<boolean> {
  claim ??= new Promise<boolean>((resolve) => {
    const locks = globalThis.navigator?.locks;
    if (!locks || typeof locks.request !== "function") {
      logger.w("Web Locks unavailable: a second tab cannot be detected");
      resolve(true);
      return;
    }
    locks
      .request(APP_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // held until the page goes away
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        logger.w(`the app lock could not be requested: ${String(error)}`);
        resolve(true);
      });
  });
  return claim;
}
