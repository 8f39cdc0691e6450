// The web build's offline start: the build's offline worker ("sw.js") is registered once the
// first frame is on the glass and the page has settled, so its download of the build never
// competes with the start. The Android package has its files on the device and skips it, and so
// does the development server, whose files are not a build.
import { Capacitor } from "@capacitor/core";
import { afterFirstFrame } from "../lib/first_frame";
import { logger } from "../lib/logger";

export const OFFLINE_WORKER_URL = "./sw.js";
/** how long the page stays settled after its first frame before the worker is registered */
export const OFFLINE_START_DELAY_MS = 3000;

export interface OfflineHost {
  native: boolean;
  dev: boolean;
  /** the browser's service workers, where it has them */
  workers?: Pick<ServiceWorkerContainer, "register">;
}

function thisHost(): OfflineHost {
  return {
    native: Capacitor.isNativePlatform(),
    dev: import.meta.env.DEV,
    workers: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
  };
}

/** registers the offline worker where it belongs; true once registered */
export async function registerOfflineWorker(host: OfflineHost = thisHost()): Promise<boolean> {
  if (host.native || host.dev || !host.workers) return false;
  try {
    await host.workers.register(OFFLINE_WORKER_URL, { scope: "./" });
    return true;
  } catch (error) {
    // the app runs as before, only not offline (a private window, a browser that refuses workers)
    logger.w("the offline worker could not be registered: " + String(error));
    return false;
  }
}

/** registers the offline worker after the first frame; returns a function that cancels it */
export function startOfflineWorker(): () => void {
  return afterFirstFrame(() => void registerOfflineWorker(), OFFLINE_START_DELAY_MS);
}
