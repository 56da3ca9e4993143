import { keyStore } from './keyStore';

// The key store's read (IndexedDB on web, a fresh key written on a first start) takes as long as the
// file's opening: started beside it, it is not waited for after the file is open.
let early: Promise<Uint8Array> | undefined;

/** Starts reading the database key; the next takeKey() gets this read. */
export function loadKeyEarly(): void {
  if (early !== undefined) return;
  early = keyStore.loadKey();
  // A failure reaches the one who takes the key.
  early.catch(() => undefined);
}

/** The key read started early, once; otherwise (a later opening) a read of its own. */
export function takeKey(): Promise<Uint8Array> {
  const key = early ?? keyStore.loadKey();
  early = undefined;
  return key;
}
