import { Directory, File } from 'expo-file-system';
import { defaultDatabaseDirectory, deserializeDatabaseAsync } from 'expo-sqlite';

import type { DatabaseFile, ScratchFile } from './DatabaseFile';
import { driverOver, expoDriver } from './expo';

const NAME = 'ventaluz.db';
// What SQLite keeps beside a database file; each belongs with it. The main file last: once it is
// kept, the set-aside is whole.
const COMPANIONS = ['-wal', '-shm', '-journal', ''];
// A kept file's copy that a salvage reads from disk.
const SCRATCH = '-scratch';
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

/** A copy of a kept file beside it in expo-sqlite's directory, or undefined when it cannot be made. */
async function scratchOf(keptName: string): Promise<ScratchFile | undefined> {
  const name = keptName + SCRATCH;
  const scratch = fileOf(name);
  try {
    if (scratch.exists) scratch.delete();
    await fileOf(keptName).copy(scratch);
    const handle = scratch.open();
    return {
      size: handle.size ?? scratch.size,
      read(offset, length) {
        handle.offset = offset;
        return handle.readBytes(length);
      },
      write(offset, bytes) {
        handle.offset = offset;
        handle.writeBytes(bytes);
      },
      open: () => expoDriver(name),
      async remove() {
        handle.close();
        for (const ending of COMPANIONS) {
          const file = fileOf(name + ending);
          if (file.exists) file.delete();
        }
      },
    };
  } catch {
    if (scratch.exists) scratch.delete();
    return undefined;
  }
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
  async scratchOfKept(keptName) {
    if (!fileOf(keptName).exists) return undefined;
    const file = await scratchOf(keptName);
    if (file === undefined) return undefined;
    const wal = fileOf(`${keptName}-wal`);
    return { file, wal: wal.exists ? await wal.bytes() : undefined };
  },
  async keptFiles() {
    return new Directory(directoryUri)
      .list()
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(`${NAME}.`) && !/\.recovering|-(wal|shm|journal)$|-scratch/.test(name));
  },
  async removeKept(keptName) {
    for (const ending of [...COMPANIONS.map((end) => SCRATCH + end), ...COMPANIONS]) {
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
