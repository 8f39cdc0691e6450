// Haptic feedback: @capacitor/haptics on Android, navigator.vibrate on the web (where the browser
// offers it), chosen once at start (`setHapticEngine`). Feedback is best-effort: it never fails the
// caller.
import { Haptics, ImpactStyle } from "@capacitor/haptics";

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

export interface HapticEngine {
  impact(strength: ImpactStrength): Promise<void>;
  selectionClick(): Promise<void>;
}

export const webHaptics: HapticEngine = {
  impact(strength) {
    webVibrate(WEB_MS[strength]);
    return Promise.resolve();
  },
  selectionClick() {
    webVibrate(5);
    return Promise.resolve();
  },
};

export const nativeHaptics: HapticEngine = {
  impact: (strength) => quietly(() => Haptics.impact({ style: STYLE[strength] })),
  selectionClick: () => quietly(() => Haptics.selectionChanged()),
};

let engine: HapticEngine = webHaptics;

export function setHapticEngine(next: HapticEngine): void {
  engine = next;
}

export const haptics = {
  impact(strength: ImpactStrength = "medium"): Promise<void> {
    return engine.impact(strength);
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
    return engine.selectionClick();
  },
};
