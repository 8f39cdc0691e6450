// Ending the process, chosen once at start (`setAppExit`). On Android the app exits
// (App.exitApp). A browser tab cannot be ended by the page, so the web build closes its view
// instead: the navigator empties its stack and shows nothing further, and window.close() is tried
// (it succeeds only for windows a script opened).
import { App } from "@capacitor/app";
import { logger } from "../lib/logger";

let webViewCloser: (() => void) | null = null;

/** The navigator host registers how the web build closes its view; returns the unregistration. */
export function setWebViewCloser(closer: () => void): () => void {
  webViewCloser = closer;
  return () => {
    if (webViewCloser === closer) webViewCloser = null;
  };
}

export const exitNativeApp = (): Promise<void> => App.exitApp();

export async function closeWebView(): Promise<void> {
  logger.i("app exit requested: closing the view");
  webViewCloser?.();
  try {
    window.close();
  } catch {
    // not a script-opened window: the emptied view is all the web can do
  }
}

let exit: () => Promise<void> = closeWebView;

export function setAppExit(next: () => Promise<void>): void {
  exit = next;
}

export function exitApp(): Promise<void> {
  return exit();
}
