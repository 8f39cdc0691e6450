// The key-value preference store (SharedPreferences on Android, localStorage on the web, both
// through @capacitor/preferences). Values keep their type: each is stored as its JSON text, and a
// value that no longer parses reads as absent (and is logged) instead of failing the caller.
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
