import { Directory, File } from 'expo-file-system';
import { defaultDatabaseDirectory, deserializeDatabaseAsync } from 'expo-sqlite';

import type { DatabaseFile } from './DatabaseFile';
import { driverOver, expoDriver } from './expo';

const NAME = 'ventaluz.db';
// What SQLite keeps beside a database file; each belongs with it. The main file last: once it is
// kept, the set-aside is whole.
const COMPANIONS = ['-wal', '-shm', '-journal', ''];
const NOTE = `${NAME}.recovering`;

// expo-sqlite names its directory by path, expo-file-system takes URIs.
const directoryUri = defaultDatabaseDirectory.includes('://') ? defaultDatabaseDirectory : `file://${defaultDatabaseDirectory}`;
const fileOf = (name: string): File => new File(directoryUri, name);

async function readStored(name: string) {
  const [file, wal] = [fileOf(name), fileOf(`${name}-wal`)];
  if (!file.exists) return undefined;
  return { main: await file.bytes(), wal: wal.exists ? await wal.bytes() : undefined };
}

/** On the phone: the app's file in expo-sqlite's directory, set aside by a rename in that directory. */
export const appDatabaseFile = {
  open: () => expoDriver(NAME),
  read: () => readStored(NAME),
  async readLog() {
    const wal = fileOf(`${NAME}-wal`);
    return wal.exists ? wal.bytes() : undefined;
  },
  openCopy: async (bytes) => driverOver(await deserializeDatabaseAsync(bytes)),
  keptName: (suffix) => `${NAME}.${suffix}`,
  async setAside(keptName, close) {
    close();
    if (fileOf(keptName).exists) return;
    for (const ending of COMPANIONS) {
      const file = fileOf(NAME + ending);
      if (file.exists) file.rename(keptName + ending);
    }
  },
  readKept: (keptName) => readStored(keptName),
  async keptFiles() {
    return new Directory(directoryUri)
      .list()
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(`${NAME}.`) && !/\.recovering|-(wal|shm|journal)$/.test(name));
  },
  async removeKept(keptName) {
    for (const ending of COMPANIONS) {
      const file = fileOf(keptName + ending);
      if (file.exists) file.delete();
    }
  },
  async remove() {
    for (const ending of COMPANIONS) {
      const file = fileOf(NAME + ending);
      if (file.exists) file.delete();
    }
  },
  async readNote() {
    const note = fileOf(NOTE);
    return note.exists ? note.text() : undefined;
  },
  async writeNote(text) {
    const note = fileOf(NOTE);
    if (text === undefined) {
      if (note.exists) note.delete();
      return;
    }
    // Written beside, then moved over: a kill leaves the old note or the new one.
    const next = fileOf(`${NOTE}.new`);
    if (next.exists) next.delete();
    next.create();
    next.write(text);
    if (note.exists) note.delete();
    next.rename(NOTE);
  },
} satisfies DatabaseFile;
