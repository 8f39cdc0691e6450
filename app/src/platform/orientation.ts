// Keeps the app in portrait-up. Android locks through @capacitor/screen-orientation; the web
// asks screen.orientation.lock, which browsers grant only in some modes (installed or full
// screen), so a refusal is expected there and is not an error. Never throws.
import { ScreenOrientation as NativeOrientation } from "@capacitor/screen-orientation";
import { Capacitor } from "@capacitor/core";
import { logger } from "../lib/logger";

interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: "portrait-primary"): Promise<void>;
}

export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await NativeOrientation.lock({ orientation: "portrait-primary" });
      return;
    }
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock === "function") await orientation.lock("portrait-primary");
  } catch (error) {
    logger.d(`orientation lock not granted here: ${String(error)}`);
  }
}
