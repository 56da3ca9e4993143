// The one database opened over better-sqlite3 for tests and tools, under a fixed key (the app's key
// comes from the platform key store).
import { openDatabase, type Database } from '../src/store/Database';
import { nodeDriver } from '../src/store/driver/node';

export const testDatabaseKey = new Uint8Array(32).map((_, i) => (i * 37 + 11) & 0xff);

/** Opens the one database over better-sqlite3: in memory, or the file at `path`. */
export function openNodeDatabase(path = ':memory:'): Promise<Database> {
  return openDatabase({ driver: nodeDriver(path), key: testDatabaseKey });
}
