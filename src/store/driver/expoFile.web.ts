import { deleteDatabaseAsync, deserializeDatabaseAsync } from 'expo-sqlite';

import type { DatabaseFile } from './DatabaseFile';
import { driverOver, expoDriver } from './expo';

const NAME = 'ventaluz.db';

/*
 * expo-sqlite keeps its web files in a pool of OPFS files of its own naming (its AccessHandlePoolVFS):
 * each begins with a 4096-byte header holding the SQLite path, then the file's bytes. The worker holds
 * every pool file open, so nothing can be renamed there; the page can still read them. So a file is
 * set aside by copying its bytes to an OPFS file of that name outside the pool (taking none of the
 * pool's few places), and only then deleting it from the pool.
 */
const POOL_DIRECTORY = 'expo-sqlite';
const POOL_HEADER = 4096;
const POOL_PATH_BYTES = 512;

// OPFS directories are async-iterable in every browser that has them; TypeScript's DOM library leaves that out.
type ListedDirectory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** The pool's file that holds a SQLite path (its header included), or undefined. */
async function poolFile(path: string): Promise<Blob | undefined> {
  const root = await navigator.storage.getDirectory();
  let pool: ListedDirectory;
  try {
    pool = (await root.getDirectoryHandle(POOL_DIRECTORY)) as ListedDirectory;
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

async function writeOpfsFile(name: string, bytes: Blob): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
}

/** On the web: the app's file in expo-sqlite's OPFS pool, set aside by a copy of its bytes. */
export const appDatabaseFile = {
  open: () => expoDriver(NAME),
  async read() {
    const [file, wal] = [await poolFile(`/${NAME}`), await poolFile(`/${NAME}-wal`)];
    if (file === undefined) return undefined;
    const bytes = async (blob: Blob) => new Uint8Array(await blob.slice(POOL_HEADER).arrayBuffer());
    return { main: await bytes(file), wal: wal === undefined ? undefined : await bytes(wal) };
  },
  openCopy: async (bytes) => driverOver(await deserializeDatabaseAsync(bytes)),
  async setAside(suffix) {
    const kept = `${NAME}.${suffix}`;
    // No shared memory on the web, so no "-shm"; which journal there is depends on the opening pragmas.
    for (const ending of ['', '-wal', '-journal']) {
      const file = await poolFile(`/${NAME}${ending}`);
      if (file === undefined) continue;
      await writeOpfsFile(kept + ending, file.slice(POOL_HEADER));
      await deleteDatabaseAsync(NAME + ending);
    }
    return kept;
  },
} satisfies DatabaseFile;
