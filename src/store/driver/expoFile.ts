import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, deserializeDatabaseAsync } from 'expo-sqlite';

import type { DatabaseFile } from './DatabaseFile';
import { driverOver, expoDriver } from './expo';

const NAME = 'ventaluz.db';
// What SQLite keeps beside a database file; each belongs with it.
const COMPANIONS = ['', '-wal', '-shm', '-journal'];

// expo-sqlite names its directory by path, expo-file-system takes URIs.
const directoryUri = defaultDatabaseDirectory.includes('://') ? defaultDatabaseDirectory : `file://${defaultDatabaseDirectory}`;
const fileOf = (name: string): File => new File(directoryUri, name);

/** On the phone: the app's file in expo-sqlite's directory, set aside by a rename in that directory. */
export const appDatabaseFile = {
  open: () => expoDriver(NAME),
  async read() {
    const [file, wal] = [fileOf(NAME), fileOf(`${NAME}-wal`)];
    if (!file.exists) return undefined;
    return { main: await file.bytes(), wal: wal.exists ? await wal.bytes() : undefined };
  },
  openCopy: async (bytes) => driverOver(await deserializeDatabaseAsync(bytes)),
  async setAside(suffix) {
    const kept = `${NAME}.${suffix}`;
    for (const ending of COMPANIONS) {
      const file = fileOf(NAME + ending);
      if (file.exists) file.rename(kept + ending);
    }
    return kept;
  },
} satisfies DatabaseFile;
