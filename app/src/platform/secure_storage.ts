// Protected credential storage for secrets of this app (the session token). On the web the value
// is sealed with AES-GCM under a non-extractable CryptoKey kept in IndexedDB, so only ciphertext
// is ever stored; on Android a Keystore-backed plugin holds it.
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
