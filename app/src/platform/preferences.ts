// The key-value preference store (SharedPreferences on Android through @capacitor/preferences,
// localStorage on the web under the same keys as that plugin's web side). Values keep their type:
// each is stored as its JSON text, and a value that no longer parses reads as absent (and is
// logged) instead of failing the caller.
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

/** Raw text storage under a preference store: where the JSON texts live. */
interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** A typed store on a text store: values are JSON texts; a failing store is logged and rejects. */
function typedStore(texts: TextStore): PreferenceStore {
  const failed = (op: string, key: string, error: unknown): never => {
    logger.e(`preferences: ${op} "${key}" failed: ${String(error)}`);
    throw error instanceof Error ? error : new Error(String(error));
  };
  return {
    async get(key) {
      let text: string | null;
      try {
        text = await texts.get(key);
      } catch (error) {
        return failed("reading", key, error);
      }
      return decodePrefValue(key, text);
    },
    async set(key, value) {
      try {
        await texts.set(key, JSON.stringify(value));
      } catch (error) {
        failed("writing", key, error);
      }
    },
    async remove(key) {
      try {
        await texts.remove(key);
      } catch (error) {
        failed("removing", key, error);
      }
    },
    async keys() {
      try {
        return await texts.keys();
      } catch (error) {
        return failed("listing", "*", error);
      }
    },
  };
}

/** The store on @capacitor/preferences: SharedPreferences on Android. */
export function createCapacitorPreferences(): PreferenceStore {
  return typedStore({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  });
}

/** Where the web store keeps its values: the same localStorage keys as @capacitor/preferences. */
const WEB_PREFIX = "CapacitorStorage.";

/**
 * The store on localStorage for the browser, read and written directly so that the first frame
 * does not wait for the plugin's web code to be fetched. It keeps the plugin's keys, so values
 * stored by either read the same.
 */
export function createWebPreferences(storage: () => Storage = () => localStorage): PreferenceStore {
  return typedStore({
    get: async (key) => storage().getItem(WEB_PREFIX + key),
    set: async (key, text) => storage().setItem(WEB_PREFIX + key, text),
    remove: async (key) => storage().removeItem(WEB_PREFIX + key),
    keys: async () =>
      Object.keys(storage())
        .filter((key) => key.startsWith(WEB_PREFIX))
        .map((key) => key.slice(WEB_PREFIX.length)),
  });
}

/** An in-memory store for tests; `raw` holds the stored JSON texts so a test can corrupt one. */
export function createMemoryPreferences(initial: Record<string, PrefValue> = {}): PreferenceStore & {
  raw: Map<string, string>;
} {
  const raw = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const store = typedStore({
    get: async (key) => raw.get(key) ?? null,
    set: async (key, text) => void raw.set(key, text),
    remove: async (key) => void raw.delete(key),
    keys: async () => [...raw.keys()],
  });
  return Object.assign(store, { raw });
}
