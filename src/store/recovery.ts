import { errorMessage } from './checks';
import type { Database } from './Database';
import { debugLog } from './debugLog';
import type { DatabaseFile } from './driver/DatabaseFile';
import type { Driver } from './driver/Driver';
import { checkWholeFile, isDamageError, StoreDamagedError } from './engine/prepareSchema';
import type { Batch, Plain } from './records';
import { RecoveryService } from './RecoveryService';
import { withRepairedHeader } from './repairHeader';
import { NOTHING_SALVAGED, salvage, type Salvage } from './salvage';
import { withLogApplied } from './writeAheadLog';

/** Opens the store over a driver; throws StoreDamagedError for a file that must be set aside. */
export type Opener = (driver: Driver) => Promise<Database>;

// Batches carried per write: a few transactions, none of them huge.
const BATCHES_PER_WRITE = 200;

function closeQuietly(driver: Driver): void {
  try {
    driver.close();
  } catch {
    // A damaged file may fail even its closing; it is set aside all the same.
  }
}

/** 2026-12-24T15:30:00.123Z as 20261224T153000Z: sorts by time, and any file system takes it. */
function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
}

/**
 * When the file cannot be opened, its pages read again in a copy: its log's last commits applied
 * (page 1 among them, often), behind a mended header.
 */
async function salvageBehindHeader(file: DatabaseFile): Promise<Salvage> {
  const stored = await file.read().catch(() => undefined);
  if (stored === undefined) return NOTHING_SALVAGED;
  const image = stored.wal === undefined ? stored.main : withLogApplied(stored.main, stored.wal);
  for (const copy of withRepairedHeader(image)) {
    let driver: Driver | undefined;
    try {
      driver = await file.openCopy(copy);
      const found = salvage(driver);
      if (found.readable) return found;
    } catch {
      // Not this page size; the next copy may read.
    } finally {
      if (driver !== undefined) closeQuietly(driver);
    }
  }
  return NOTHING_SALVAGED;
}

/** Writes the salvaged batches in a few transactions; a part that fails is written batch by batch. */
function carryOver(database: Database, found: Salvage): number {
  let carried = 0;
  const create = (batches: readonly Plain<Batch>[]) =>
    database.write(() => {
      for (const batch of batches) database.create('Batch', batch);
    });
  const store = (part: readonly Plain<Batch>[]) => {
    try {
      create(part);
      carried += part.length;
    } catch {
      for (const batch of part) {
        try {
          create([batch]);
          carried += 1;
        } catch {
          debugLog('store: one salvaged batch could not be stored');
        }
      }
    }
  };
  let part: Plain<Batch>[] = [];
  for (const batch of found.batches) {
    part.push(batch);
    if (part.length === BATCHES_PER_WRITE) {
      store(part);
      part = [];
    }
  }
  store(part);
  database.write(() => {
    for (const [key, value] of found.meta) database.writeMeta(key, value);
  });
  return carried;
}

async function recover(
  file: DatabaseFile,
  driver: Driver | undefined,
  damage: StoreDamagedError,
  open: Opener,
): Promise<Database> {
  debugLog(`store: ${damage.message}; the file is set aside`);
  let found = NOTHING_SALVAGED;
  if (driver !== undefined) {
    found = salvage(driver);
    closeQuietly(driver);
  }
  if (!found.readable) found = await salvageBehindHeader(file);
  const keptAs = await file.setAside(`${damage.damage === 'damaged' ? 'damaged' : 'other-version'}-${stamp(new Date())}`);
  const database = await open(await file.open());
  const kept = carryOver(database, found);
  RecoveryService.record({ cause: damage.damage, kept, keptAs });
  debugLog(`store: old file kept as ${keptAs}; ${kept} finished batches carried into a fresh file`);
  return database;
}

/**
 * Opens the app's database file. One that SQLite reports damaged, that fails the start's check (or,
 * with `wholeFile`, the check of every page) or that holds another schema version is set aside,
 * never deleted; every finished batch it still holds whole is carried into a fresh file, and a
 * report waits for the teacher (RecoveryService). Throws only when the storage itself fails.
 */
export async function openRecovering(
  file: DatabaseFile,
  open: Opener,
  { wholeFile = false }: { wholeFile?: boolean } = {},
): Promise<Database> {
  let driver: Driver;
  try {
    driver = await file.open();
  } catch (error) {
    // An engine that reads the file as it opens it (the web's opening pragmas) fails here on a damaged one.
    if (!isDamageError(error)) throw error;
    return recover(file, undefined, new StoreDamagedError('damaged', errorMessage(error)), open);
  }
  try {
    // The start's own check covers what a start reads; after an error screen, every page.
    if (wholeFile) checkWholeFile(driver);
    return await open(driver);
  } catch (error) {
    if (error instanceof StoreDamagedError) return recover(file, driver, error, open);
    closeQuietly(driver);
    throw error;
  }
}
