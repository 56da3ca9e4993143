import { deleteDatabaseAsync, deserializeDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { DatabaseFile, StoredBytes } from './DatabaseFile';
import { driverOver, expoDriver } from './expo';

const NAME = 'ventaluz.db';
const NOTE = `${NAME}.recovering`;
// No shared memory on the web, so no "-shm"; which journal there is depends on the opening pragmas.
// The main file last: once it is kept, the set-aside is whole.
const COMPANIONS = ['-wal', '-journal', ''];

/*
 * expo-sqlite keeps its web files in a pool of OPFS files of its own naming (its AccessHandlePoolVFS):
 * each begins with a 4096-byte header holding the SQLite path, then the file's bytes. The worker holds
 * every pool file open, so nothing can be renamed there; the page can still read them. So a file is
 * set aside by copying its bytes to an OPFS file of that name outside the pool (taking none of the
 * pool's few places), and deleted from the pool only when the copy is whole.
 */
const POOL_DIRECTORY = 'expo-sqlite';
const POOL_HEADER = 4096;
const POOL_PATH_BYTES = 512;

// OPFS directories are async-iterable in every browser that has them; TypeScript's DOM library leaves that out.
type ListedDirectory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

const root = async () => (await navigator.storage.getDirectory()) as ListedDirectory;

/** The pool's file that holds a SQLite path (its header included), or undefined. */
async function poolFile(path: string): Promise<Blob | undefined> {
  let pool: ListedDirectory;
  try {
    pool = (await (await root()).getDirectoryHandle(POOL_DIRECTORY)) as ListedDirectory;
  } catch {
    return undefined;
  }
  for await (const handle of pool.values()) {
    if (!(handle instanceof FileSystemFileHandle)) continue;
    const file = await handle.getFile();
    const head = new Uint8Array(await file.slice(0, POOL_PATH_BYTES).arrayBuffer());
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)) === path) return file;
  }
  return undefined;
}

const poolBytes = async (path: string): Promise<Uint8Array | undefined> => {
  const file = await poolFile(path);
  return file === undefined ? undefined : new Uint8Array(await file.slice(POOL_HEADER).arrayBuffer());
};

/** An OPFS file outside the pool, or undefined; an empty one counts as missing (a copy cut short is empty). */
async function opfsFile(name: string): Promise<File | undefined> {
  try {
    const file = await (await (await root()).getFileHandle(name)).getFile();
    return file.size > 0 ? file : undefined;
  } catch {
    return undefined;
  }
}

// A writable stream shows its bytes only once closed: a kill before leaves the file as it was.
async function writeOpfsFile(name: string, bytes: Blob | string): Promise<void> {
  const writable = await (await (await root()).getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
}

async function removeOpfsFile(name: string): Promise<void> {
  try {
    await (await root()).removeEntry(name);
  } catch {
    // Not there: nothing to remove.
  }
}

async function readKept(name: string): Promise<StoredBytes | undefined> {
  const [file, wal] = [await opfsFile(name), await opfsFile(`${name}-wal`)];
  if (file === undefined) return undefined;
  const bytes = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
  return { main: await bytes(file), wal: wal === undefined ? undefined : await bytes(wal) };
}

/** expo-sqlite's web database as patched here: its bytes written as a stored file in one write. */
type StoringDatabase = { storeAsAsync(path: string): Promise<void> };

function storingDatabase(sqlite: SQLiteDatabase): StoringDatabase {
  const native: unknown = (sqlite as { nativeDatabase?: unknown }).nativeDatabase;
  if (typeof native === 'object' && native !== null && 'storeAsAsync' in native && typeof native.storeAsAsync === 'function')
    return native as StoringDatabase;
  throw new Error('expo-sqlite cannot store a database whole (its patch is missing)');
}

/** On the web: the app's file in expo-sqlite's OPFS pool, set aside by a copy of its bytes. */
export const appDatabaseFile = {
  open: () => expoDriver(NAME),
  async read() {
    const main = await poolBytes(`/${NAME}`);
    if (main === undefined) return undefined;
    return { main, wal: await poolBytes(`/${NAME}-wal`) };
  },
  readLog: () => poolBytes(`/${NAME}-wal`),
  openCopy: async (bytes) => driverOver(await deserializeDatabaseAsync(bytes)),
  keptName: (suffix) => `${NAME}.${suffix}`,
  async setAside(keptName, close) {
    try {
      if ((await opfsFile(keptName)) !== undefined) return;
      for (const ending of COMPANIONS) {
        const file = await poolFile(`/${NAME}${ending}`);
        if (file !== undefined && file.size > POOL_HEADER) await writeOpfsFile(keptName + ending, file.slice(POOL_HEADER));
      }
    } finally {
      close();
    }
  },
  readKept,
  async keptFiles() {
    const names: string[] = [];
    for await (const handle of (await root()).values()) {
      const { name } = handle;
      if (handle.kind === 'file' && name.startsWith(`${NAME}.`) && !/\.recovering|-(wal|journal)$/.test(name)) names.push(name);
    }
    return names;
  },
  async removeKept(keptName) {
    for (const ending of COMPANIONS) await removeOpfsFile(keptName + ending);
  },
  async openFresh() {
    // A connection of its own: expo-sqlite shares one connection among openings of the same name.
    const sqlite = await openDatabaseAsync(':memory:', { useNewConnection: true });
    const driver = driverOver(sqlite);
    return {
      driver,
      async store() {
        try {
          await storingDatabase(sqlite).storeAsAsync(NAME);
        } finally {
          driver.close();
        }
      },
    };
  },
  async remove() {
    for (const ending of COMPANIONS) {
      if ((await poolFile(`/${NAME}${ending}`)) !== undefined) await deleteDatabaseAsync(NAME + ending);
    }
  },
  async readNote() {
    const note = await opfsFile(NOTE);
    return note === undefined ? undefined : note.text();
  },
  writeNote: (text) => (text === undefined ? removeOpfsFile(NOTE) : writeOpfsFile(NOTE, text)),
} satisfies DatabaseFile;
