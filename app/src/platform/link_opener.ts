// The system's link opener: the Android app hands the link to the system (@capacitor/app-launcher,
// so a WeChat or browser link opens in its own app); the web opens a new tab without giving it a
// handle on this page. Resolves false when the link could not be handed over.
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { logger } from "../lib/logger";

export async function openLink(url: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
    // with noopener the browser returns no window, so success cannot be observed
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  } catch (error) {
    logger.w(`the link could not be opened: ${String(error)}`);
    return false;
  }
}
