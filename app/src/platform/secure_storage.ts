// Protected credential storage for secrets of this app (the session token). On the web the value
// is sealed with AES-GCM under a non-extractable CryptoKey kept in IndexedDB, so only ciphertext
// is ever stored; on Android a Keystore-backed plugin holds it.
import { registerPlugin } from "@capacitor/core";
import { logger } from "../lib/logger";

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export let secureStorage: SecureStorage = {
  read: () => Promise.reject(new Error("secure storage used before the platform was set up")),
  write: () => Promise.reject(new Error("secure storage used before the platform was set up")),
  delete: () => Promise.reject(new Error("secure storage used before the platform was set up")),
};

export function setSecureStorage(storage: SecureStorage): void {
  secureStorage = storage;
}

// --- web: AES-GCM under a non-extractable key in IndexedDB ---------------------------------------

const DB_NAME = "pikolex-sealed";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const KEY_ID = "aes-gcm-1";

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE);
      req.result.createObjectStore(VALUE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB could not be opened"));
    req.onblocked = () => reject(new Error("IndexedDB is blocked by another tab"));
  });
}

/** the record name of a value: a digest of its key, so no stored name says what it holds */
async function recordName(key: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(`pikolex-sealed:${key}`));
  return [...new Uint8Array(digest).slice(0, 16)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Secure storage for the browser: each value is sealed with AES-GCM (a fresh 96-bit IV per write,
 * the key's name as associated data) under one non-extractable CryptoKey generated on first use
 * and kept in IndexedDB. Only the IV and the ciphertext are stored.
 */
export function createWebSecureStorage(dbName = DB_NAME): SecureStorage {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  const db = () => {
    dbPromise ??= openDb(dbName).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  async function loadKey(): Promise<CryptoKey> {
    const d = await db();
    const existing = await request(d.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    try {
      await request(d.transaction(KEY_STORE, "readwrite").objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch {
      // another context stored its key first: use that one
      const winner = await request(d.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error("the secure storage key could not be stored");
    }
  }
  const cryptoKey = () => {
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  return {
    async read(key) {
      try {
        const d = await db();
        const record = (await request(
          d
            .transaction(VALUE_STORE)
            .objectStore(VALUE_STORE)
            .get(await recordName(key)),
        )) as SealedRecord | undefined;
        if (!record) return null;
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
          await cryptoKey(),
          record.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        logger.w(`secure storage: the value of "${key}" cannot be read and reads as absent (${String(error)})`);
        return null;
      }
    },
    async write(key, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
          await cryptoKey(),
          new TextEncoder().encode(value),
        );
        const record: SealedRecord = { iv, data };
        const d = await db();
        const tx = d.transaction(VALUE_STORE, "readwrite");
        tx.objectStore(VALUE_STORE).put(record, await recordName(key));
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
          tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
        });
      } catch (error) {
        logger.e(`secure storage: writing "${key}" failed: ${String(error)}`);
        throw error;
      }
    },
    async delete(key) {
      try {
        const d = await db();
        await request(
          d
            .transaction(VALUE_STORE, "readwrite")
            .objectStore(VALUE_STORE)
            .delete(await recordName(key)),
        );
      } catch (error) {
        logger.e(`secure storage: deleting "${key}" failed: ${String(error)}`);
        throw error;
      }
    },
  };
}

// --- Android: a Keystore-backed plugin -----------------------------------------------------------

/**
 * The contract of the native "SecureStorage" plugin: values encrypted with an AES key that lives
 * in the Android Keystore (e.g. EncryptedSharedPreferences). The native side is not part of this
 * repository; it is added with the Android project, and until then calls fail and are logged.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export function createNativeSecureStorage(
  plugin: SecureStoragePlugin = registerPlugin<SecureStoragePlugin>("SecureStorage"),
): SecureStorage {
  return {
    async read(key) {
      try {
        return (await plugin.get({ key })).value ?? null;
      } catch (error) {
        logger.w(`secure storage: the value of "${key}" cannot be read and reads as absent (${String(error)})`);
        return null;
      }
    },
    async write(key, value) {
      try {
        await plugin.set({ key, value });
      } catch (error) {
        logger.e(`secure storage: writing "${key}" failed: ${String(error)}`);
        throw error;
      }
    },
    async delete(key) {
      try {
        await plugin.remove({ key });
      } catch (error) {
        logger.e(`secure storage: deleting "${key}" failed: ${String(error)}`);
        throw error;
      }
    },
  };
}

// --- in memory (tests) ---------------------------------------------------------------------------

export function createMemorySecureStorage(): SecureStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}
