import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

/** Fills an array with cryptographically strong random bytes (Web Crypto's signature). */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const NONCE_BYTES = 12;
// Binds the sealed text to its use, so a value moved from elsewhere does not open.
const CONTEXT = utf8ToBytes('ventaluz:User.accessToken');

export function defaultRandomFill(): RandomFill {
  const webCrypto = globalThis.crypto;
  if (webCrypto === undefined || typeof webCrypto.getRandomValues !== 'function') {
    throw new Error('no secure random source: pass one to openDatabase');
  }
  return (bytes) => webCrypto.getRandomValues(bytes);
}

/** Evaluates the cipher's code ahead of its first use (its tables are built as it loads). */
export function prepareCipher(): void {
  void gcm;
}

/** AES-GCM with a fresh 12-byte nonce per write; the stored text is hex(nonce ‖ ciphertext ‖ tag). */
export function sealText(plain: string, key: Uint8Array, random: RandomFill): string {
  const nonce = random(new Uint8Array(NONCE_BYTES));
  const sealed = gcm(key, nonce, CONTEXT).encrypt(utf8ToBytes(plain));
  return bytesToHex(nonce) + bytesToHex(sealed);
}

/** The plain text, or undefined when the stored text is not one this key sealed. */
export function openText(stored: string, key: Uint8Array): string | undefined {
  if (!/^(?:[0-9a-f]{2})+$/.test(stored) || stored.length < (NONCE_BYTES + 16) * 2) return undefined;
  try {
    const bytes = hexToBytes(stored);
    return bytesToUtf8(gcm(key, bytes.subarray(0, NONCE_BYTES), CONTEXT).decrypt(bytes.subarray(NONCE_BYTES)));
  } catch {
    return undefined;
  }
}
