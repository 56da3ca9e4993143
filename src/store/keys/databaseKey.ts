/*
 * The store's keys: the key that seals the signed-in teacher's access token in the database
 * (tokenCipher.ts, AES-GCM), kept apart from the database file by the platform (keyStore.ts on the
 * phone's secure store, keyStore.web.ts in the browser's IndexedDB). This module is the shape both
 * keep it in.
 */
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils';

export const DATABASE_KEY_BYTES = 32;

/** Where the platform keeps the database key, apart from the database file. */
export type DatabaseKeyStore = {
  /** The key; made from secure random bytes and kept on first use. */
  loadKey(): Promise<Uint8Array>;
};

export function keyToText(key: Uint8Array): string {
  return bytesToHex(key);
}

/** The key a stored text holds, or undefined when it holds none. */
export function keyFromText(text: string | null | undefined): Uint8Array | undefined {
  if (typeof text !== 'string' || !/^[0-9a-f]{64}$/.test(text)) return undefined;
  return hexToBytes(text);
}
