import { getRandomValues } from 'expo-crypto';

import { closeDatabase, openDatabase, type Database } from '../Database';
import { debugLog } from '../../common/debugLog';
import { appDatabaseFile } from '../driver/expoFile';
import { takeKey } from '../keys/earlyKey';
import { openRecovering, type RecoveryOptions } from './recovery';

/**
 * The app's start-up call: the database over expo-sqlite, its key from the platform key store; a
 * damaged file is set aside and what it holds of finished batches carried over (recovery.ts).
 * `wholeFile` checks every page first (the opening after the error screen); `onProgress` hears of a
 * recovery as it goes.
 */
export async function openAppDatabase(
  options: Pick<RecoveryOptions, 'wholeFile' | 'damaged' | 'onProgress'> = {},
): Promise<Database> {
  // Opened again after an error screen, the first one goes: on web both would share one connection.
  closeDatabase();
  const key = loadKeyOrSessionKey();
  const database = await openRecovering(
    appDatabaseFile,
    async (driver) => openDatabase({ driver, key: await key, random: (bytes) => getRandomValues(bytes) }),
    options,
  );
  signOutWhenUnreadable(database);
  return database;
}

/**
 * The key guards the token alone: when the key store fails, the evaluations must still open, so
 * this run seals under a key of its own and the sign-in it cannot read is asked for again.
 */
async function loadKeyOrSessionKey(): Promise<Uint8Array> {
  try {
    return await takeKey();
  } catch (error) {
    debugLog(`store: the key store failed (${error instanceof Error ? error.name : 'unknown'}); using a key for this run only`);
    return getRandomValues(new Uint8Array(32));
  }
}

/**
 * A token sealed under a key the phone no longer has (the key store was reset, or the file came
 * back from a backup) cannot be sent: sign the user out, so the next screen asks for a sign-in.
 */
function signOutWhenUnreadable(database: Database): void {
  // A new file holds no sign-in; not reading it lets its schema's write go on while the page draws.
  if (database.fresh) return;
  const user = database.all('User').at(0);
  if (user === undefined) return;
  try {
    void user.accessToken;
  } catch {
    database.write(() => database.delete(database.all('User')));
    debugLog('store: the stored sign-in could not be read; signed out');
  }
}
