import { Directory, File } from 'expo-file-system';
import { defaultDatabaseDirectory, deserializeDatabaseAsync } from 'expo-sqlite';

import type { DatabaseFile } from './DatabaseFile';
import { driverOver, expoDriver } from './expo';

const NAME = 'ventaluz.db';
// What SQLite keeps beside a database file; each belongs with it. The main file last: once it is
// kept, the set-aside is whole.
const COMPANIONS = ['-wal', '-shm', '-journal', ''];
const NOTE = `${NAME}.recovering`;
const NEXT_NOTE = `${NOTE}.new`;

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
    // A kill between the old note's deletion and the new one's move leaves only the new one, whole.
    for (const file of [fileOf(NOTE), fileOf(NEXT_NOTE)]) if (file.exists) return file.text();
    return undefined;
  },
  async writeNote(text) {
    const [note, next] = [fileOf(NOTE), fileOf(NEXT_NOTE)];
    // A move cut short is finished first: a new note left alone is the note.
    if (!note.exists && next.exists) next.rename(NOTE);
    if (next.exists) next.delete();
    if (text === undefined) {
      if (note.exists) note.delete();
      return;
    }
    // Written beside, then moved over (a rename here never replaces): a kill leaves the old note,
    // or the new one whole beside none, which readNote takes. A new one cut short while there is
    // no old one reads as no note, which it still is.
    next.create();
    next.write(text);
    if (note.exists) note.delete();
    next.rename(NOTE);
  },
} satisfies DatabaseFile;
