// Haptic feedback: @capacitor/haptics on Android, navigator.vibrate on the web (where the browser
// offers it). Feedback is best-effort: it never fails the caller.
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { Capacitor } from "@capacitor/core";

export type ImpactStrength = "light" | "medium" | "heavy";

const STYLE: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};
const WEB_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };

function webVibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // vibration refused (no user activation yet, or no vibrator)
  }
}

async function quietly(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // no haptics on this device
  }
}

export const haptics = {
  impact(strength: ImpactStrength = "medium"): Promise<void> {
    if (Capacitor.isNativePlatform()) return quietly(() => Haptics.impact({ style: STYLE[strength] }));
    webVibrate(WEB_MS[strength]);
    return Promise.resolve();
  },
  lightImpact(): Promise<void> {
    return haptics.impact("light");
  },
  mediumImpact(): Promise<void> {
    return haptics.impact("medium");
  },
  heavyImpact(): Promise<void> {
    return haptics.impact("heavy");
  },
  selectionClick(): Promise<void> {
    if (Capacitor.isNativePlatform()) return quietly(() => Haptics.selectionChanged());
    webVibrate(5);
    return Promise.resolve();
  },
};
