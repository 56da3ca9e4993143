// The store page's part of the recovery close test: a recovery begun and left running (the test
// closes, reloads or kills the page meanwhile), and what a later start of the app finds.
import { closeDatabase, db, openDatabase } from '../../src/store/Database';
import { appDatabaseFile } from '../../src/store/driver/expoFile';
import { openRecovering } from '../../src/store/recovery/recovery';
import { RecoveryService } from '../../src/store/recovery/RecoveryService';

const key = new Uint8Array(32).map((_, i) => i + 1);
const NOTE = 'ventaluz.db.recovering';

type Listed = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
const root = async () => (await navigator.storage.getDirectory()) as Listed;

const start = (onProgress?: (share: number) => void) =>
  openRecovering(appDatabaseFile, (driver) => openDatabase({ driver, key }), { onProgress });

// How far the recovery begun has come: -1 before it reports, 2 once the start is over.
let share = -1;

/** What a start leaves: the finished batches, the report (the kept file's name aside), the files kept beside. */
export type AfterRecovery = {
  batches: string[];
  report: string;
  kept: { name: string; sha256: string }[];
  note: boolean;
};

async function hex(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function noteThere(): Promise<boolean> {
  try {
    await (await root()).getFileHandle(NOTE);
    return true;
  } catch {
    return false;
  }
}

export const recoveryClose = {
  /** Removes the files a trial before kept beside the app's (its kept files and note); nothing may be open. */
  async clear(): Promise<void> {
    for await (const handle of (await root()).values()) {
      if (handle.kind === 'file' && handle.name.startsWith('ventaluz.db.')) await (await root()).removeEntry(handle.name);
    }
  },

  /** Begins a start of the app, which recovers the damaged file placed, and returns at once. */
  begin(): void {
    share = -1;
    // Its failures show in the start after: this one is cut short by the test anyway.
    start((reported) => (share = reported)).then(
      () => (share = 2),
      () => (share = 2),
    );
  },

  /** The share the recovery begun has reported (-1 before it reports, 2 once the start is over). */
  share: () => share,

  /** A start of the app to its end, and what it left. */
  async finish(): Promise<AfterRecovery> {
    await start();
    const batches = db()
      .all('Batch')
      .toArray()
      .filter((batch) => batch.done)
      .map((batch) => JSON.stringify(db().toPlain(batch)))
      .sort();
    const { keptAs, ...report } = RecoveryService.pending() ?? { keptAs: '' };
    closeDatabase();
    const kept: AfterRecovery['kept'] = [];
    for await (const handle of (await root()).values()) {
      if (handle instanceof FileSystemFileHandle && handle.name.startsWith('ventaluz.db.') && handle.name !== NOTE)
        kept.push({
          name: handle.name === keptAs ? 'the report names it' : handle.name,
          sha256: await hex(await handle.getFile()),
        });
    }
    return { batches, report: JSON.stringify(report), kept, note: await noteThere() };
  },
};
