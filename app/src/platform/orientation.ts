// Keeps the app in portrait-up, through the lock chosen once at start (`setPortraitLock`). Android
// locks through @capacitor/screen-orientation; the web asks screen.orientation.lock, which browsers
// grant only in some modes (installed or full screen), so a refusal is expected there and is not
// an error. Never throws.
import { ScreenOrientation as NativeOrientation } from "@capacitor/screen-orientation";
import { logger } from "../lib/logger";

interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: "portrait-primary"): Promise<void>;
}

export async function lockWebPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (typeof orientation?.lock === "function") await orientation.lock("portrait-primary");
}

export const lockNativePortrait = (): Promise<void> => NativeOrientation.lock({ orientation: "portrait-primary" });

let lock: () => Promise<void> = lockWebPortrait;

export function setPortraitLock(next: () => Promise<void>): void {
  lock = next;
}

export async function lockPortrait(): Promise<void> {
  try {
    await lock();
  } catch (error) {
    logger.d(`orientation lock not granted here: ${String(error)}`);
  }
}
