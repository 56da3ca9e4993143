import { errorMessage, isObject } from '../checks';
import type { Driver } from '../driver/Driver';
import { OPENING_PRAGMAS } from '../driver/openingPragmas';
import { BatchStatus } from '../records';
import { SCHEMA_SQL, SCHEMA_VERSION, TYPES } from '../schema';
import { canMigrate, migrate } from './migrations';

/** Why a stored file is not used as it is: its pages are damaged, or it holds another schema version. */
export type Damage = 'damaged' | 'otherVersion';

/** Thrown by the schema preparation for a file that must be set aside; the file is left as it was found. */
export class StoreDamagedError extends Error {
  constructor(
    readonly damage: Damage,
    detail: string,
  ) {
    super(`stored database ${damage === 'damaged' ? 'damaged' : 'of another schema version'}: ${detail}`);
    this.name = 'StoreDamagedError';
  }
}

// SQLite's own words for a damaged file, as better-sqlite3 and expo-sqlite (native and web) pass them on.
const DAMAGE_MESSAGE = /malformed|not a database|unsupported file format|SQLITE_(CORRUPT|NOTADB)|Error code (11|26)\b/i;

/** True for SQLite's report of a damaged file (corrupt pages, or no database at all); never for a busy or missing storage. */
export function isDamageError(error: unknown): boolean {
  if (error instanceof StoreDamagedError) return true;
  // Not `instanceof Error`: the driver's errors may come from another realm.
  if (!isObject(error)) return false;
  const code = typeof error.code === 'string' ? error.code : '';
  return DAMAGE_MESSAGE.test(`${code} ${errorMessage(error)}`);
}

export type SchemaOptions = {
  /** The check of what a start reads (checkAtStart) on a file that already holds tables; on unless a benchmark measures without it. */
  integrityCheck?: boolean;
};

// Read whole at every start: small, and what the screens read first.
const CHECKED_TABLES = [TYPES.User, TYPES.Klass, TYPES.Student, TYPES.RateType, TYPES.Batch]
  .map((def) => def.table)
  .concat('meta');
// Every value of the work still to send (and of today's draft), read through the indexes the screens and the upload use.
const WAITING_WORK = `SELECT sum(r.student_id + r.miss + r.late + r.done) AS rates, sum(c.rate_type_id + c.value) AS vals
  FROM batch b JOIN rate r ON r.owner_row = b.row_id LEFT JOIN rate_criteria c ON c.owner_row = r.row_id
  WHERE b.status = ${BatchStatus.Waiting}`;

function verdict(driver: Driver, pragma: string): void {
  const found = driver.all(pragma)[0]?.quick_check;
  if (found !== 'ok') throw new StoreDamagedError('damaged', `${pragma}: ${typeof found === 'string' ? found : 'no verdict'}`);
}

/**
 * What every start checks, in a few milliseconds on a year of data: the small tables page by page
 * (PRAGMA quick_check of each, with its indexes) and every row of the waiting work. The rates and
 * values of batches sent or refused long ago, most of the file, are left to checkWholeFile.
 */
function checkAtStart(driver: Driver, tables: ReadonlySet<string>): void {
  for (const table of CHECKED_TABLES) if (tables.has(table)) verdict(driver, `PRAGMA quick_check(${table})`);
  if (['batch', 'rate', 'rate_criteria'].every((table) => tables.has(table))) driver.all(WAITING_WORK);
}

/**
 * PRAGMA quick_check of the whole file: every page of every table and index. Too slow for each
 * start on the web (seconds on a year of data), so it runs when the app is opened again after its
 * error screen. Throws StoreDamagedError as the schema preparation does.
 */
export function checkWholeFile(driver: Driver): void {
  try {
    verdict(driver, 'PRAGMA quick_check(1)');
  } catch (error) {
    if (error instanceof StoreDamagedError || !isDamageError(error)) throw error;
    throw new StoreDamagedError('damaged', errorMessage(error));
  }
}

/**
 * Brings the file to SCHEMA_VERSION: a fresh file is set up, one of an earlier version migrations.ts
 * knows is migrated in the same transaction, one already there is healed of missing tables. Throws
 * StoreDamagedError, changing nothing, for a file that fails the integrity check, that SQLite
 * reports damaged, or that holds tables under a version no migration leads from.
 */
export function prepareSchema(driver: Driver, { integrityCheck = true }: SchemaOptions = {}): void {
  try {
    const version = driver.all('PRAGMA user_version')[0]?.user_version;
    const tables = new Set(
      driver
        .all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
        .map((row) => row.name)
        .filter((name): name is string => typeof name === 'string'),
    );
    const migrating = tables.size > 0 && version !== SCHEMA_VERSION;
    if (tables.size > 0) {
      if (migrating && !canMigrate(version, SCHEMA_VERSION)) {
        throw new StoreDamagedError('otherVersion', `found version ${String(version)}`);
      }
      // A zeroed page shows here, not later under a screen.
      if (integrityCheck) checkAtStart(driver, tables);
    }
    // The platform's journal settings (WAL + FULL on phones and in Node; see openingPragmas.web.ts).
    for (const pragma of OPENING_PRAGMAS) driver.exec(pragma);
    driver.transaction(() => {
      if (migrating && canMigrate(version, SCHEMA_VERSION)) migrate(driver, version, SCHEMA_VERSION, tables);
      driver.exec(SCHEMA_SQL);
      driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  } catch (error) {
    if (error instanceof StoreDamagedError || !isDamageError(error)) throw error;
    throw new StoreDamagedError('damaged', errorMessage(error));
  }
}
