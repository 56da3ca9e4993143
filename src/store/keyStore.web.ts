import { DATABASE_KEY_BYTES, type DatabaseKeyStore } from './databaseKey';

// expo-secure-store does nothing in a browser: the key is kept in IndexedDB, apart from the database.
const DB_NAME = 'ventaluz-keys';
const STORE = 'keys';
const ITEM = 'database';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeys(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return settle(request);
}

function isKey(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array && value.length === DATABASE_KEY_BYTES;
}

export const keyStore = {
  async loadKey() {
    const keys = await openKeys();
    try {
      const stored: unknown = await settle(keys.transaction(STORE).objectStore(STORE).get(ITEM));
      if (isKey(stored)) return stored;
      const fresh = globalThis.crypto.getRandomValues(new Uint8Array(DATABASE_KEY_BYTES));
      // `add` refuses to overwrite: when another tab made a key meanwhile, that one is read and kept.
      try {
        await settle(keys.transaction(STORE, 'readwrite').objectStore(STORE).add(fresh, ITEM));
        return fresh;
      } catch {
        const winner: unknown = await settle(keys.transaction(STORE).objectStore(STORE).get(ITEM));
        if (isKey(winner)) return winner;
        throw new Error('no database key could be kept');
      }
    } finally {
      keys.close();
    }
  },
} satisfies DatabaseKeyStore;
