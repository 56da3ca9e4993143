// The app's database file as expo-sqlite keeps it in the browser: a pool of OPFS files named by the
// pool, each a 4096-byte header holding the SQLite path, then the file's bytes. The page's SQLite
// worker holds every pool file open, so a test writes them only from a page of the origin that does
// not run the app (a missing file of the server, with service workers blocked).
import type { Page } from '@playwright/test';

import { withLogApplied } from '../src/store/recovery/writeAheadLog';

const POOL = 'expo-sqlite';
const HEADER = 4096;

/** Bytes of the pool file holding this SQLite path (empty when there is none). */
function readPoolFile(page: Page, path: string): Promise<number[]> {
  return page.evaluate(
    async ({ pool, header, path }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(pool);
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (!(handle instanceof FileSystemFileHandle)) continue;
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        const end = bytes.subarray(0, 512).indexOf(0);
        if (new TextDecoder().decode(bytes.subarray(0, end)) === path) return Array.from(bytes.subarray(header));
      }
      return [];
    },
    { pool: POOL, header: HEADER, path },
  );
}

/** Replaces the bytes of the pool file holding this SQLite path; waits for the app's worker to let it go. */
function writePoolFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  return page.evaluate(
    async ({ pool, header, path, data }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(pool);
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (!(handle instanceof FileSystemFileHandle)) continue;
        const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== path) continue;
        for (let attempt = 0; ; attempt += 1) {
          try {
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.truncate(header);
            await writable.write({ type: 'write', position: header, data: new Uint8Array(data) });
            await writable.close();
            return;
          } catch (error) {
            // The unloaded page's worker may still hold its access handles for a moment.
            if (attempt > 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      }
      throw new Error(`no pool file holds ${path}`);
    },
    { pool: POOL, header: HEADER, path, data: Array.from(bytes) },
  );
}

/** Leaves the app for a page of its origin that does not run it, so that its files can be written. */
export async function leaveApp(page: Page): Promise<void> {
  await page.goto('/no-app-here.txt');
}

/** The app's file as SQLite reads it: its write-ahead log's commits applied. */
export async function readStoredDatabase(page: Page): Promise<Uint8Array> {
  const main = Uint8Array.from(await readPoolFile(page, '/ventaluz.db'));
  const wal = Uint8Array.from(await readPoolFile(page, '/ventaluz.db-wal'));
  return wal.length === 0 ? main : withLogApplied(main, wal);
}

/** Stores these bytes as the app's file with an empty log, as after a checkpoint. */
export async function writeStoredDatabase(page: Page, bytes: Uint8Array): Promise<void> {
  await writePoolFile(page, '/ventaluz.db', bytes);
  if ((await readPoolFile(page, '/ventaluz.db-wal')).length > 0) await writePoolFile(page, '/ventaluz.db-wal', new Uint8Array(0));
}

/** Files the app keeps at the top of its origin's storage, outside the pool: name and size. */
export function keptFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const files: { name: string; size: number }[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const handle of (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle instanceof FileSystemFileHandle) files.push({ name: handle.name, size: (await handle.getFile()).size });
    }
    return files;
  });
}
