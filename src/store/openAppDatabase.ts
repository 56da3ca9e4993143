import { getRandomValues } from 'expo-crypto';

import { openDatabase, type Database } from './Database';
import { debugLog } from './debugLog';
import { expoDriver } from './driver/expo';
import { keyStore } from './keyStore';

/** The app's start-up call: the database over expo-sqlite, its key from the platform key store. */
export async function openAppDatabase(): Promise<Database> {
  const [driver, key] = await Promise.all([expoDriver(), keyStore.loadKey()]);
  const database = await openDatabase({ driver, key, random: (bytes) => getRandomValues(bytes) });
  signOutWhenUnreadable(database);
  return database;
}

/**
 * A token sealed under a key the phone no longer has (the key store was reset, or the file came
 * back from a backup) cannot be sent: sign the user out, so the next screen asks for a sign-in.
 */
function signOutWhenUnreadable(database: Database): void {
  const user = database.all('User').at(0);
  if (user === undefined) return;
  try {
    void user.accessToken;
  } catch {
    database.write(() => database.delete(database.all('User')));
    debugLog('store: the stored sign-in could not be read; signed out');
  }
}
