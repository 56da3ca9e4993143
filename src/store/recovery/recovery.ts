import { errorMessage, isObject } from '../../common/checks';
import type { Database } from '../Database';
import { debugLog } from '../../common/debugLog';
import type { DatabaseFile, StoredBytes } from '../driver/DatabaseFile';
import type { Driver } from '../driver/Driver';
import { checkWholeFile, isDamageError, prepareSchema, StoreDamagedError, type Damage } from '../engine/prepareSchema';
import { RecoveryService, type RecoveryReport } from './RecoveryService';
import { schemaPage, withFirstPage, withRepairedHeader, type SchemaEntry } from './repairHeader';
import {
  carriedColumns,
  NOTHING_SALVAGED,
  salvage,
  SALVAGE_BUDGET,
  type Salvage,
  type SalvageBudget,
  type Value,
} from './salvage';
import { SCHEMA_SQL, TYPES, type TypeDef } from '../schema';
import { logDamaged, withLogApplied } from './writeAheadLog';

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

// Files kept aside: at most this many, none older than this.
const KEEP_NEWEST = 3;
const KEEP_DAYS = 30;
const DAY = 86_400_000;
// Parameters per statement while carrying: SQLite's smallest limit.
const MAX_PARAMETERS = 999;
// Batches carried per transaction: a few megabytes for a year's classes of 40.
const BATCHES_PER_WRITE = 250;

/**
 * Written before the damaged file is moved and cleared when the fresh one is complete: a start that
 * finds it finishes the work. `failures` counts the rebuilds that failed; `attempts` the rebuilds
 * begun, counted before the work, so that starts killed midway (a phone out of memory kills, it
 * does not fail) count too. Past either limit the fresh file is made with nothing carried and the
 * kept file is left as it is: never a stuck start.
 */
type Note = { keptAs: string; cause: Damage; step: 'aside' | 'build'; failures?: number; attempts?: number };
const MAX_FAILURES = 3;
// Above the kills an unlucky phone may take in a row (a teacher closing it, a call): a rebuild that
// merely was interrupted finishes with everything carried.
const MAX_ATTEMPTS = 5;

const count = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0);

function parseNote(text: string | undefined): Note | undefined {
  if (text === undefined) return undefined;
  try {
    const note: unknown = JSON.parse(text);
    if (
      isObject(note) &&
      typeof note.keptAs === 'string' &&
      (note.cause === 'damaged' || note.cause === 'otherVersion') &&
      (note.step === 'aside' || note.step === 'build')
    ) {
      return {
        keptAs: note.keptAs,
        cause: note.cause,
        step: note.step,
        failures: count(note.failures),
        attempts: count(note.attempts),
      };
    }
  } catch {
    // An unreadable note is no note: the file under the app's name is then opened and checked as usual.
  }
  return undefined;
}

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

/** When a kept file was set aside, from the stamp in its name; undefined for names the app did not give. */
function keptAt(name: string): number | undefined {
  const found = /-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(name);
  if (found === null) return undefined;
  const [, y, mo, d, h, mi, s] = found.map(Number);
  return Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0);
}

/** Kept files beyond the three newest, or older than 30 days, are removed. */
async function removeOldKept(file: DatabaseFile, now: Date): Promise<void> {
  try {
    const kept = (await file.keptFiles())
      .map((name) => ({ name, at: keptAt(name) }))
      .filter((entry): entry is { name: string; at: number } => entry.at !== undefined)
      .sort((a, b) => b.at - a.at);
    for (const [i, { name, at }] of kept.entries()) {
      if (i >= KEEP_NEWEST || now.getTime() - at > KEEP_DAYS * DAY) {
        await file.removeKept(name);
        debugLog(`store: kept file ${name} removed`);
      }
    }
  } catch (error) {
    debugLog(`store: kept files not cleaned up: ${errorMessage(error)}`);
  }
}

/** The list of tables of a fresh file of the app's schema, made in memory. */
async function freshSchema(file: DatabaseFile, pageSize: number): Promise<SchemaEntry[]> {
  const driver = await file.openCopy(schemaPage([], pageSize, 1));
  try {
    driver.exec(SCHEMA_SQL);
    return driver
      .all('SELECT type, name, tbl_name, rootpage, sql FROM sqlite_master ORDER BY rowid')
      .map((row) => [
        String(row.type),
        String(row.name),
        String(row.tbl_name),
        Number(row.rootpage),
        typeof row.sql === 'string' ? row.sql : null,
      ]);
  } finally {
    closeQuietly(driver);
  }
}

/**
 * The kept file's pages read in copies, the likeliest first: as stored (its log's commits applied,
 * those after a damaged frame too), behind a mended header, then with the list of tables of page 1
 * made anew. The first copy that shows the batches' table is salvaged.
 */
async function salvageKept(
  file: DatabaseFile,
  stored: StoredBytes,
  budget: SalvageBudget,
  onRead?: (share: number) => void,
): Promise<Salvage> {
  let image = stored.main;
  try {
    if (stored.wal !== undefined) image = withLogApplied(stored.main, stored.wal, { pastDamage: true });
  } catch (error) {
    // A log that cannot be applied (memory, above all) leaves the file as it is: the salvage must end.
    debugLog(`store: the kept file's log was left out: ${errorMessage(error)}`);
  }
  const attempt = async (copy: Uint8Array): Promise<Salvage | undefined> => {
    let driver: Driver | undefined;
    try {
      driver = await file.openCopy(copy);
      const found = await salvage(driver, budget, onRead);
      return found.readable ? found : undefined;
    } catch {
      return undefined;
    } finally {
      if (driver !== undefined) closeQuietly(driver);
    }
  };
  for (const copy of withRepairedHeader(image)) {
    const found = await attempt(copy);
    if (found !== undefined) return found;
  }
  // Page 1 lost: the app's files all have the same first pages.
  for (const pageSize of [4096]) {
    if (image.length < 2 * pageSize) continue;
    const first = schemaPage(await freshSchema(file, pageSize), pageSize, Math.floor(image.length / pageSize));
    const found = await attempt(withFirstPage(image, first));
    if (found !== undefined) return found;
  }
  return NOTHING_SALVAGED;
}

/**
 * Inserts rows as multi-row VALUES statements of at most 999 parameters (the limit of every build
 * of SQLite), run `later`: on the web a part's statements then travel in one message. The rows
 * left after the full statements go in statements of halving sizes, so that a driver keeps few
 * statement texts prepared.
 */
function insertRows(driver: Driver, def: TypeDef, rows: Value[][]): void {
  const columns = carriedColumns(def);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const full = 2 ** Math.floor(Math.log2(Math.floor(MAX_PARAMETERS / columns.length)));
  const insert = (count: number) =>
    `INSERT INTO ${def.table} (${columns.join(', ')}) VALUES ${Array(count).fill(tuple).join(', ')}`;
  let at = 0;
  for (let size = full; size >= 1; size /= 2) {
    const sql = insert(size);
    for (; rows.length - at >= size; at += size) driver.later(sql, rows.slice(at, at + size).flat());
  }
}

const pragma = (driver: Driver, name: string): unknown => Object.values(driver.all(`PRAGMA ${name}`)[0] ?? {})[0];

/**
 * Writes the salvaged batches, their row ids kept, a part per transaction (a long one would hold
 * the web's worker past its deadline), then the meta pairs and the report in the last: a fresh file
 * without its report is an unfinished one, which the note makes the next start build again.
 *
 * Built in place (phones), the batches go in unsynced, under a journal in memory: a kill meanwhile
 * leaves a file that the next start builds again anyway, whereas through the log each page was
 * written twice (log, then file). The last part's commit syncs the file; the report is written
 * under the file's own journal and sync.
 */
async function carry(driver: Driver, found: Salvage, report: RecoveryReport, onShare?: (share: number) => void): Promise<void> {
  const journal = String(pragma(driver, 'journal_mode'));
  const synchronous = Number(pragma(driver, 'synchronous'));
  const cacheSize = Number(pragma(driver, 'cache_size'));
  driver.exec('PRAGMA journal_mode = MEMORY');
  driver.exec('PRAGMA synchronous = OFF');
  // A part's pages stay in memory until its commit (16 MiB).
  driver.exec('PRAGMA cache_size = -16384');
  for (let at = 0; at < found.batches.length; at += BATCHES_PER_WRITE) {
    const part = found.batches.slice(at, at + BATCHES_PER_WRITE);
    const rates = part.flatMap((batch) => batch.rates);
    if (at + BATCHES_PER_WRITE >= found.batches.length) driver.exec(`PRAGMA synchronous = ${synchronous}`);
    driver.transaction(() => {
      insertRows(
        driver,
        TYPES.Batch,
        part.map((batch) => batch.batch),
      );
      insertRows(
        driver,
        TYPES.Rate,
        rates.map((rate) => rate.rate),
      );
      insertRows(
        driver,
        TYPES.RateCriteria,
        rates.flatMap((rate) => rate.criteria),
      );
    });
    if (onShare !== undefined) {
      onShare((at + part.length) / found.batches.length);
      // The screen draws its progress between parts (never under a test's fake clock: no one shows it there).
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  driver.exec(`PRAGMA synchronous = ${synchronous}`);
  driver.exec(`PRAGMA cache_size = ${cacheSize}`);
  const back = pragma(driver, `journal_mode = ${journal}`);
  if (back !== journal) throw new Error(`the fresh file stayed in journal mode ${String(back)}`);
  driver.transaction(() => {
    for (const [key, value] of [...found.meta, RecoveryService.entry(report)]) {
      driver.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
    }
  });
}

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
  let report: RecoveryReport;
  let found = NOTHING_SALVAGED;
  try {
    await file.remove();
    const stored = givenUp ? undefined : await file.readKept(note.keptAs).catch(() => undefined);
    if (stored !== undefined) {
      found = await salvageKept(file, stored, budget, onProgress === undefined ? undefined : (share) => onProgress(share * 0.9));
    }
    report = {
      cause: note.cause,
      kept: found.batches.length,
      keptAs: note.keptAs,
      left: found.left,
      cutShort: found.cutShort || givenUp,
    };
    // Built in memory and stored whole where the storage writes page by page at a call each (the web).
    const fresh = await file.openFresh?.();
    let driver = fresh?.driver ?? (await file.open());
    try {
      prepareSchema(driver);
      await carry(driver, found, report, onProgress === undefined ? undefined : (share) => onProgress(0.9 + share * 0.1));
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
    `store: old file kept as ${note.keptAs}; ${report.kept} finished batches carried into a fresh file, ${report.left} left${found.cutShort ? ', part of it unread' : ''}`,
  );
  return database;
}

async function recover(
  file: DatabaseFile,
  damage: StoreDamagedError,
  open: Opener,
  options: RecoveryOptions,
  held?: Driver,
): Promise<Database> {
  debugLog(`store: ${damage.message}; the file is set aside`);
  const now = options.now?.() ?? new Date();
  const keptAs = file.keptName(`${damage.damage === 'damaged' ? 'damaged' : 'other-version'}-${stamp(now)}`);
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
  await removeOldKept(file, options.now?.() ?? new Date());
  // Read before the file is: a connection that reads the file (and, closing, copies the log's first
  // commits into it) would end the log at its damaged frame.
  const log = await file.readLog().catch(() => undefined);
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
