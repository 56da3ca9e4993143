// The store page's part of the browser damage test: a damaged file fetched from the test's server
// is put in expo-sqlite's OPFS pool as the app's file (with its write-ahead log), then opened as the
// app's start opens it, recovery and all, over the app's own web file and driver.
import { closeDatabase, db, openDatabase } from '../../src/store/Database';
import { debugLogEntries } from '../../src/common/debugLog';
import { appDatabaseFile } from '../../src/store/driver/expoFile';
import { isDamageError } from '../../src/store/engine/prepareSchema';
import { openRecovering, type RecoveryOptions } from '../../src/store/recovery/recovery';
import { RecoveryService } from '../../src/store/recovery/RecoveryService';

const key = new Uint8Array(32).map((_, i) => i + 1);
const POOL = 'expo-sqlite';
const HEADER = 4096;

type Listed = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** A finished batch as the test compares it: the date as milliseconds. */
export type SeenBatch = { date: number; klassId: number; status: number; done: boolean; rates: unknown[] };
export type PageOutcome = ({ stuck: true; reason: string } | { stuck: false; recovered: boolean; batches: SeenBatch[] }) & {
  log?: string[];
};

const start = (options?: RecoveryOptions) => openRecovering(appDatabaseFile, (driver) => openDatabase({ driver, key }), options);

const finished = (): SeenBatch[] =>
  db()
    .all('Batch')
    .toArray()
    .filter((batch) => batch.done)
    .map((batch) => {
      const plain = db().toPlain(batch);
      return { ...plain, date: plain.date.getTime(), rates: plain.rates };
    });

/** The pool's file holding this SQLite path, or undefined. */
async function poolHandle(path: string): Promise<FileSystemFileHandle | undefined> {
  let pool: Listed;
  try {
    pool = (await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL)) as Listed;
  } catch {
    return undefined;
  }
  for await (const handle of pool.values()) {
    if (!(handle instanceof FileSystemFileHandle)) continue;
    const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) === path) return handle;
  }
  return undefined;
}

async function writePool(path: string, bytes: ArrayBuffer): Promise<void> {
  const handle = await poolHandle(path);
  if (handle === undefined) throw new Error(`no pool file holds ${path}`);
  for (let attempt = 0; ; attempt += 1) {
    try {
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.truncate(HEADER);
      await writable.write({ type: 'write', position: HEADER, data: bytes });
      await writable.close();
      return;
    } catch (error) {
      // The page before may still hold its access handles for a moment.
      if (attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export const damage = {
  /** True when the pool holds the app's file and its log, so that the next trial can be written over them. */
  async ready(): Promise<boolean> {
    return (await poolHandle('/ventaluz.db')) !== undefined && (await poolHandle('/ventaluz.db-wal')) !== undefined;
  },

  /** Opens the store and writes once, then leaves it open: the page's end leaves the file and its log in the pool. */
  async prime(): Promise<void> {
    await start();
    db().write(() => db().writeMeta('primed', String(Date.now())));
  },

  /** Puts the served files in place of the app's file and log; call before anything opens the database. */
  async place(mainUrl: string, walUrl: string): Promise<void> {
    const [main, wal] = await Promise.all([mainUrl, walUrl].map(async (url) => (await fetch(url)).arrayBuffer()));
    await writePool('/ventaluz.db', main ?? new ArrayBuffer(0));
    await writePool('/ventaluz.db-wal', wal ?? new ArrayBuffer(0));
  },

  /** Two starts as the app makes them (the error screen's retry after damage met while reading); the second's batches. */
  async trial(): Promise<PageOutcome> {
    try {
      let recovered: boolean;
      try {
        await start();
        recovered = RecoveryService.pending() !== undefined;
        finished();
      } catch (error) {
        if (!isDamageError(error)) throw error;
        closeDatabase();
        await start({ damaged: true });
        recovered = true;
      }
      closeDatabase();
      await start();
      const batches = finished();
      // A write, so that the page's end leaves a log in the pool for the next trial.
      db().write(() => db().writeMeta('primed', String(Date.now())));
      return { stuck: false, recovered, batches, log: [...debugLogEntries()] };
    } catch (error) {
      return {
        stuck: true,
        reason: error instanceof Error ? `${error.message} ${error.stack ?? ''}` : String(error),
        log: [...debugLogEntries()],
      };
    }
  },

  /** One recovery timed, with the share it reported as it went. */
  async timedRecovery(): Promise<{ ms: number; kept: number; progress: [share: number, ms: number][] }> {
    const progress: [number, number][] = [];
    const began = performance.now();
    await start({ onProgress: (share) => progress.push([share, Math.round(performance.now() - began)]) });
    const ms = performance.now() - began;
    return { ms, kept: RecoveryService.pending()?.kept ?? 0, progress };
  },

  /** The next start timed, the start's checks and all (after a recovery: the fresh file's first opening). */
  async timedOpen(): Promise<number> {
    closeDatabase();
    const began = performance.now();
    await start();
    return performance.now() - began;
  },
};
