// The key-value preference store (SharedPreferences on Android, localStorage on the web, both
// through @capacitor/preferences). Values keep their type: each is stored as its JSON text, and a
// value that no longer parses reads as absent (and is logged) instead of failing the caller.
import { Preferences } from "@capacitor/preferences";
import { logger } from "../lib/logger";

export type PrefValue = string | number | boolean;

export interface PreferenceStore {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// Replaced at start-up (or by a test) through setPreferenceStore; screens import `preferences`.
export let preferences: PreferenceStore = notReady("preferences");

export function setPreferenceStore(store: PreferenceStore): void {
  preferences = store;
}

function notReady(name: string): PreferenceStore {
  const fail = (): never => {
    throw new Error(`${name} used before the platform was set up`);
  };
  return { get: fail, set: fail, remove: fail, keys: fail };
}

/** Decodes a stored JSON text; anything that is not a string, number or boolean reads as absent. */
export function decodePrefValue(key: string, text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  } catch {
    // reported below
  }
  logger.w(`preferences: the value of "${key}" is unreadable and reads as absent`);
  return undefined;
}

/** The store on @capacitor/preferences (SharedPreferences on Android, localStorage on the web). */
export function createCapacitorPreferences(): PreferenceStore {
  const failed = (op: string, key: string, error: unknown): never => {
    logger.e(`preferences: ${op} "${key}" failed: ${String(error)}`);
    throw error instanceof Error ? error : new Error(String(error));
  };
  return {
    async get(key) {
      let text: string | null;
      try {
        text = (await Preferences.get({ key })).value;
      } catch (error) {
        return failed("reading", key, error);
      }
      return decodePrefValue(key, text);
    },
    async set(key, value) {
      try {
        await Preferences.set({ key, value: JSON.stringify(value) });
      } catch (error) {
        failed("writing", key, error);
      }
    },
    async remove(key) {
      try {
        await Preferences.remove({ key });
      } catch (error) {
        failed("removing", key, error);
      }
    },
    async keys() {
      try {
        return (await Preferences.keys()).keys;
      } catch (error) {
        return failed("listing", "*", error);
      }
    },
  };
}

/** An in-memory store for tests; `raw` holds the stored JSON texts so a test can corrupt one. */
export function createMemoryPreferences(initial: Record<string, PrefValue> = {}): PreferenceStore & {
  raw: Map<string, string>;
} {
  const raw = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    raw,
    get: async (key) => decodePrefValue(key, raw.get(key) ?? null),
    set: async (key, value) => {
      raw.set(key, JSON.stringify(value));
    },
    remove: async (key) => {
      raw.delete(key);
    },
    keys: async () => [...raw.keys()],
  };
}
