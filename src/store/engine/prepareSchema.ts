import type { Driver } from '../driver/Driver';
import { OPENING_PRAGMAS } from '../driver/openingPragmas';
import { SCHEMA_SQL, SCHEMA_VERSION } from '../schema';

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
  if (!(error instanceof Error)) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  return DAMAGE_MESSAGE.test(`${code} ${error.message}`);
}

export type SchemaOptions = {
  /** PRAGMA quick_check on a file that already holds tables; on unless a benchmark measures without it. */
  integrityCheck?: boolean;
};

/**
 * Brings the file to schema version 2: a fresh file is set up, one already at version 2 is healed
 * of missing tables. Throws StoreDamagedError, changing nothing, for a file that fails the integrity
 * check, that SQLite reports damaged, or that holds tables under another version.
 */
export function prepareSchema(driver: Driver, { integrityCheck = true }: SchemaOptions = {}): void {
  try {
    const version = driver.all('PRAGMA user_version')[0]?.user_version;
    const tables = driver.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'");
    if (tables.length > 0) {
      if (version !== SCHEMA_VERSION) throw new StoreDamagedError('otherVersion', `found version ${String(version)}`);
      // Every page of every table and index is read: a zeroed page shows here, not later under a screen.
      if (integrityCheck && driver.all('PRAGMA quick_check(1)')[0]?.quick_check !== 'ok') {
        throw new StoreDamagedError('damaged', 'the integrity check failed');
      }
    }
    // The platform's journal settings (WAL + FULL on phones and in Node; see openingPragmas.web.ts).
    for (const pragma of OPENING_PRAGMAS) driver.exec(pragma);
    driver.transaction(() => {
      driver.exec(SCHEMA_SQL);
      driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  } catch (error) {
    if (error instanceof StoreDamagedError || !isDamageError(error)) throw error;
    throw new StoreDamagedError('damaged', error instanceof Error ? error.message : 'unreadable');
  }
}
