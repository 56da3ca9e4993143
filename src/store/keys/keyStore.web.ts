import { DATABASE_KEY_BYTES, type DatabaseKeyStore } from './databaseKey';

// expo-secure-store does nothing in a browser: the key is kept in IndexedDB, apart from the database.
// What is kept there is the database key sealed under a WebCrypto key that cannot be exported: a
// copy of the page's storage read elsewhere (or by a script that only reads storage) gives no key.
// The store seals the token synchronously, so the database key itself is opened into memory at start.
const DB_NAME = 'ventaluz-keys';
const STORE = 'keys';
const ITEM = 'database';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
// Binds the sealed key to its use, so a value moved from elsewhere does not open.
const CONTEXT = new TextEncoder().encode('ventaluz:databaseKey');

/** The kept form: the database key sealed (AES-GCM) under a non-extractable key. */
type Wrapped = { wrappingKey: CryptoKey; nonce: Uint8Array<ArrayBuffer>; sealed: Uint8Array<ArrayBuffer> };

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

/** The raw key an earlier version kept. */
function isRawKey(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array && value.length === DATABASE_KEY_BYTES;
}

function isWrapped(value: unknown): value is Wrapped {
  if (typeof value !== 'object' || value === null) return false;
  const { wrappingKey, nonce, sealed } = value as Record<string, unknown>;
  return (
    wrappingKey instanceof CryptoKey &&
    !wrappingKey.extractable &&
    nonce instanceof Uint8Array &&
    nonce.buffer instanceof ArrayBuffer &&
    nonce.length === NONCE_BYTES &&
    sealed instanceof Uint8Array &&
    sealed.buffer instanceof ArrayBuffer &&
    sealed.length === DATABASE_KEY_BYTES + TAG_BYTES
  );
}

async function wrap(key: Uint8Array): Promise<Wrapped> {
  const subtle = globalThis.crypto.subtle;
  const wrappingKey = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: CONTEXT }, wrappingKey, new Uint8Array(key));
  return { wrappingKey, nonce, sealed: new Uint8Array(sealed) };
}

async function unwrap({ wrappingKey, nonce, sealed }: Wrapped): Promise<Uint8Array> {
  const opened = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: CONTEXT },
    wrappingKey,
    sealed,
  );
  const key = new Uint8Array(opened);
  if (key.length !== DATABASE_KEY_BYTES) throw new Error('the kept database key has the wrong length');
  return key;
}

/**
 * In one transaction: keeps `wrapped` unless another tab kept a sealed key meanwhile (which is then
 * returned). `replacing` is the raw key being sealed, overwritten only while it is still there.
 */
function keep(keys: IDBDatabase, wrapped: Wrapped, replacing: Uint8Array | undefined): Promise<Wrapped> {
  return new Promise((resolve, reject) => {
    const tx = keys.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let kept: Wrapped | undefined;
    const current = store.get(ITEM);
    current.onsuccess = () => {
      const found: unknown = current.result;
      if (isWrapped(found)) {
        kept = found;
      } else if (replacing === undefined ? found === undefined : isRawKey(found) && sameBytes(found, replacing)) {
        store.put(wrapped, ITEM);
        kept = wrapped;
      }
    };
    tx.oncomplete = () => (kept === undefined ? reject(new Error('no database key could be kept')) : resolve(kept));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export const keyStore = {
  async loadKey() {
    const keys = await openKeys();
    try {
      const stored: unknown = await settle(keys.transaction(STORE).objectStore(STORE).get(ITEM));
      if (isWrapped(stored)) return await unwrap(stored);
      // An earlier version's raw key: sealed and put in its place, so tokens it sealed still open.
      if (isRawKey(stored)) return await unwrap(await keep(keys, await wrap(stored), stored));
      if (stored !== undefined) throw new Error('the kept database key is unreadable');
      const fresh = globalThis.crypto.getRandomValues(new Uint8Array(DATABASE_KEY_BYTES));
      return await unwrap(await keep(keys, await wrap(fresh), undefined));
    } finally {
      keys.close();
    }
  },
} satisfies DatabaseKeyStore;
