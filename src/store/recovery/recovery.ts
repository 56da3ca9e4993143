/*
 * The store's recovery: a stored file that cannot be used as it is (damaged, or of a schema the app
 * does not know) is set aside under a kept name, never deleted, and a fresh file is built with every
 * finished batch the kept one still holds provably whole; the teacher reads a report of it
 * (RecoveryService). The folder: this run and its note (note.ts) that outlives a kill, the kept
 * files (keptFiles.ts), the copies of the kept file SQLite can read (keptCopies.ts, with the mended
 * header of repairHeader.ts and the log of writeAheadLog.ts), the salvage that reads them in
 * parts (salvage.ts over reader.ts, rows.ts, tables.ts, spans.ts, elements.ts), and the carrying
 * of each part into the fresh file as it is read (carry.ts). openAppDatabase.ts is the app's start
 * over it.
 */
import { errorMessage } from '../../common/checks';
import type { Database } from '../Database';
import { debugLog } from '../../common/debugLog';
import type { DatabaseFile } from '../driver/DatabaseFile';
import type { Driver } from '../driver/Driver';
import { checkWholeFile, isDamageError, prepareSchema, StoreDamagedError } from '../engine/prepareSchema';
import { startCarrying } from './carry';
import { closeQuietly, salvageKept } from './keptCopies';
import { removeOldKept, stamp } from './keptFiles';
import { MAX_ATTEMPTS, MAX_FAILURES, parseNote, type Note } from './note';
import { SALVAGE_BUDGET, type SalvageBudget } from './reader';
import { NOTHING_SALVAGED } from './salvage';
import { logDamaged } from './writeAheadLog';

/** Opens the store over a driver; throws StoreDamagedError for a file that must be set aside. */
export type Opener = (driver: Driver) => Promise<Database>;

export type RecoveryOptions = {
  /** Check every page first (the opening after the error screen). */
  wholeFile?: boolean;
  /** The app met SQLite's report of damage while it ran: the file is set aside without a check. */
  damaged?: boolean;
  /** Told when a recovery begins, then of its progress (0 to 1), so that the screen can show it. */
  onProgress?: (share: number) => void;
  budget?: SalvageBudget;
  now?: () => Date;
};

/**
 * Builds the fresh file from the kept one: whatever an earlier, interrupted attempt left under the
 * app's name goes first, and the note is cleared only once the fresh file is complete.
 */
async function rebuild(file: DatabaseFile, note: Note, open: Opener, options: RecoveryOptions, held?: Driver): Promise<Database> {
  const { onProgress, budget = SALVAGE_BUDGET } = options;
  onProgress?.(0);
  // The connection a start opened early (on the web, at once) is let go here, whatever it is on.
  const connection = held ?? (await file.open().catch(() => undefined));
  const close = () => {
    if (connection !== undefined) closeQuietly(connection);
  };
  if (note.step === 'aside') await file.setAside(note.keptAs, close);
  else close();
  const building: Note = { ...note, step: 'build', attempts: (note.attempts ?? 0) + 1 };
  await file.writeNote(JSON.stringify(building));
  const givenUp = (note.failures ?? 0) >= MAX_FAILURES || (note.attempts ?? 0) >= MAX_ATTEMPTS;
  if (givenUp) {
    const { attempts = 0, failures = 0 } = note;
    debugLog(`store: the rebuild from ${note.keptAs} was begun ${attempts} times, ${failures} failed; a fresh file without it`);
  }
  let database: Database;
  let found = NOTHING_SALVAGED;
  try {
    await file.remove();
    // Built in memory and stored whole where the storage writes page by page at a call each (the web).
    const fresh = await file.openFresh?.();
    let driver = fresh?.driver ?? (await file.open());
    try {
      prepareSchema(driver);
      // Each part proven whole goes into the fresh file before the next is read: what is held at
      // once is a part's rows, whatever the kept file weighs.
      const carrying = startCarrying(driver, onProgress !== undefined);
      if (!givenUp) found = await salvageKept(file, note.keptAs, carrying.carry, budget, onProgress);
      carrying.finish(found.meta, {
        cause: note.cause,
        kept: found.carried,
        keptAs: note.keptAs,
        left: found.left,
        cutShort: found.cutShort || givenUp,
      });
      if (fresh !== undefined) {
        await fresh.store();
        driver = await file.open();
      }
      onProgress?.(1);
      database = await open(driver);
    } catch (error) {
      closeQuietly(driver);
      throw error;
    }
  } catch (error) {
    await file.writeNote(JSON.stringify({ ...building, failures: (note.failures ?? 0) + 1 })).catch(() => undefined);
    throw error;
  }
  await file.writeNote(undefined);
  debugLog(
    `store: old file kept as ${note.keptAs}; ${found.carried} finished batches carried into a fresh file, ${found.left} left${found.cutShort ? ', part of it unread' : ''}`,
  );
  return database;
}

/**
 * The name the file is kept under, from the time it is set aside. A name already taken (two
 * recoveries within a second) would make the set-aside take the earlier file as this one, kept
 * already, and this one be deleted: the next free second is taken instead.
 */
async function freeKeptName(file: DatabaseFile, damage: StoreDamagedError, now: Date): Promise<string> {
  const taken = new Set(await file.keptFiles().catch(() => []));
  const kind = damage.damage === 'damaged' ? 'damaged' : 'other-version';
  for (let at = now.getTime(); ; at += 1000) {
    const name = file.keptName(`${kind}-${stamp(new Date(at))}`);
    if (!taken.has(name)) return name;
  }
}

async function recover(
  file: DatabaseFile,
  damage: StoreDamagedError,
  open: Opener,
  options: RecoveryOptions,
  held?: Driver,
): Promise<Database> {
  debugLog(`store: ${damage.message}; the file is set aside`);
  const keptAs = await freeKeptName(file, damage, options.now?.() ?? new Date());
  const note: Note = { keptAs, cause: damage.damage, step: 'aside' };
  await file.writeNote(JSON.stringify(note));
  return rebuild(file, note, open, options, held);
}

/**
 * Opens the app's database file. One that SQLite reports damaged, whose log holds commits past a
 * damaged frame, that fails the start's check (or, with `wholeFile`, the check of every page) or
 * that holds a schema the app does not know is set aside, never deleted; every finished batch it
 * still holds provably whole is carried into a fresh file, and a report waits for the teacher
 * (RecoveryService). A recovery killed midway is begun again from the kept file at the next start.
 * Throws only when the storage itself fails.
 */
export async function openRecovering(file: DatabaseFile, open: Opener, options: RecoveryOptions = {}): Promise<Database> {
  const unfinished = parseNote(await file.readNote());
  if (unfinished !== undefined) {
    debugLog('store: a recovery was interrupted; it begins again from the kept file');
    return rebuild(file, unfinished, open, options);
  }
  // Read before the file is: a connection that reads the file (and, closing, copies the log's first
  // commits into it) would end the log at its damaged frame. The old kept files go meanwhile.
  const [log] = await Promise.all([file.readLog().catch(() => undefined), removeOldKept(file, options.now?.() ?? new Date())]);
  let driver: Driver;
  try {
    driver = await file.open();
  } catch (error) {
    // An engine that reads the file as it opens it (the web's opening pragmas) fails here on a damaged one.
    if (!isDamageError(error)) throw error;
    return recover(file, new StoreDamagedError('damaged', errorMessage(error)), open, options);
  }
  try {
    if (log !== undefined && logDamaged(log))
      throw new StoreDamagedError('damaged', 'the write-ahead log has commits past a damaged frame');
    if (options.damaged === true) throw new StoreDamagedError('damaged', 'SQLite reported damage while the app ran');
    // The start's own check covers what a start reads; after an error screen, every page.
    if (options.wholeFile === true) checkWholeFile(driver);
    return await open(driver);
  } catch (error) {
    if (!(error instanceof StoreDamagedError)) {
      closeQuietly(driver);
      throw error;
    }
    return recover(file, error, open, options, driver);
  }
}
