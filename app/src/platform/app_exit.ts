// Ending the process. On Android the app exits (App.exitApp). A browser tab cannot be ended by
// the page, so the web build closes its view instead: the navigator empties its stack and shows
// nothing further, and window.close() is tried (it succeeds only for windows a script opened).
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { logger } from "../lib/logger";

let webViewCloser: (() => void) | null = null;

/** The navigator host registers how the web build closes its view; returns the unregistration. */
export function setWebViewCloser(closer: () => void): () => void {
  webViewCloser = closer;
  return () => {
    if (webViewCloser === closer) webViewCloser = null;
  };
}

export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  logger.i("app exit requested: closing the view");
  webViewCloser?.();
  try {
    window.close();
  } catch {
    // not a script-opened window: the emptied view is all the web can do
  }
}
