// Registers the web build's offline worker ("sw.js") where it belongs. The Android package has
// its files on the device and skips it, and so does the development server, whose files are not a
// build. Fetched on its own once the start is over (see offline_start.ts).
import { Capacitor } from "@capacitor/core";
import { logger } from "../lib/logger";

export const OFFLINE_WORKER_URL = "./sw.js";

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
