import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { DATABASE_KEY_BYTES, keyFromText, keyToText, type DatabaseKeyStore } from './databaseKey';

const ITEM = 'ventaluz.databaseKey';
const OPTIONS: SecureStore.SecureStoreOptions = {
  // Readable after the first unlock (the app may start in the background), never moved to another device.
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** On the phone: the key lives in the platform's secure store (Keychain, Keystore). */
export const keyStore = {
  async loadKey() {
    const stored = keyFromText(await SecureStore.getItemAsync(ITEM, OPTIONS));
    if (stored !== undefined) return stored;
    const fresh = getRandomBytes(DATABASE_KEY_BYTES);
    await SecureStore.setItemAsync(ITEM, keyToText(fresh), OPTIONS);
    return fresh;
  },
} satisfies DatabaseKeyStore;
