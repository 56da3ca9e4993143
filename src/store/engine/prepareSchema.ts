import { errorMessage, isObject } from '../../common/checks';
import type { Driver, Row } from '../driver/Driver';
import { OPENING_PRAGMAS } from '../driver/openingPragmas';
import { BatchStatus } from '../records';
import { SCHEMA_OBJECTS, SCHEMA_STATEMENTS, SCHEMA_VERSION, TYPES } from '../schema';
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

// SQLite's own words for a damaged file, as better-sqlite3 and expo-sqlite (native and web) pass them on,
// and the store's for a stored value of a shape the app never writes (encoding.ts; not a seal, which
// fails too when the key store was reset, a loss of the key and not of the file).
const DAMAGE_MESSAGE =
  /malformed|not a database|unsupported file format|SQLITE_(CORRUPT|NOTADB)|Error code (11|26)\b|does not hold a valid (integer|text|date|boolean|float)\b/i;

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
  /**
   * A new file's schema is written without waiting (Driver.transactionAsync): the calls that follow
   * reach SQLite after it, and meanwhile the page goes on. Otherwise every write is waited for.
   */
  freshWithoutWaiting?: boolean;
};

/** What the preparation found, and its write of a new file's schema (settled at once when it waited or wrote nothing). */
export type Prepared = { fresh: boolean; written: Promise<void> };

// Read whole at every start: small, and what the screens read first.
const CHECKED_TABLES = [TYPES.User, TYPES.Klass, TYPES.Student, TYPES.RateType, TYPES.Batch]
  .map((def) => def.table)
  .concat('meta');
// Rows an element of a list may lie from its siblings' row ids: it was made in the same write, or
// added to a draft a little later.
const MARGIN = 64;
// The waiting work (and today's draft) as the screens and the upload read it, through the owner
// indexes, beside the same rows read from the tables alone around the row ids the indexes give: a
// damaged index or table page shows as a difference in count, positions or row ids. The ranges are
// taken per batch: an owner whose elements the index lost entirely (a damaged interior page leads
// its search astray) is then still read from the table beside its siblings.
// The CROSS JOIN keeps the listed batches as the outer loop, each reading its row-id range: left to
// itself the planner scans the whole element table, the size of the file (seconds on web).
// Owner, position and row id of each element mixed into one number, so that an element listed under
// another owner or position shows even when the totals of each would not.
const mix = (t: string) => `((${t}.owner_row * 1000003 + ${t}.pos * 7919 + ${t}.row_id * 31) % 2147483629)`;
/** `owners`: the owners' ids with their batch's (`id`, `batch`); `ofBatch`: that a table row `t` belongs to batch `l.batch`. */
const sideBySide = (element: string, owners: string, ofBatch: string) => `WITH o AS (${owners}),
  listed AS (SELECT o.batch AS batch, count(*) AS n, total(${mix('e')}) AS mixed,
    min(e.row_id) AS lo, max(e.row_id) AS hi FROM o JOIN ${element} AS e INDEXED BY ${element}_owner ON e.owner_row = o.id GROUP BY o.batch)
  SELECT (SELECT json_array(total(n), total(mixed)) FROM listed) AS byIndex,
    (SELECT json_array(total(1), total(${mix('t')})) FROM listed AS l CROSS JOIN ${element} AS t NOT INDEXED
      ON t.row_id BETWEEN l.lo - ${MARGIN} AND l.hi + ${MARGIN} WHERE ${ofBatch}) AS byTable`;
const WAITING = `SELECT row_id AS id, row_id AS batch FROM batch WHERE status = ${BatchStatus.Waiting}`;
const WAITING_CHECKS = [
  sideBySide('rate', WAITING, 't.owner_row = l.batch'),
  sideBySide(
    'rate_criteria',
    `SELECT r.row_id AS id, b.row_id AS batch FROM batch AS b JOIN rate AS r ON r.owner_row = b.row_id WHERE b.status = ${BatchStatus.Waiting}`,
    // The rate by its row id: one lookup per element of the range.
    'EXISTS (SELECT 1 FROM rate AS r WHERE r.row_id = t.owner_row AND r.owner_row = l.batch)',
  ),
];

const verdictOf = (pragma: string, rows: readonly Row[] | undefined): void => {
  const row = rows?.[0];
  const found = row === undefined ? undefined : Object.values(row)[0];
  if (found !== 'ok') throw new StoreDamagedError('damaged', `${pragma}: ${typeof found === 'string' ? found : 'no verdict'}`);
};

function verdict(driver: Driver, pragma: string): void {
  verdictOf(pragma, driver.all(pragma));
}

/**
 * What every start checks, in a few milliseconds on a year of data and in one round trip: the
 * small tables whole (PRAGMA integrity_check of each, which also holds every index against its
 * table), and the rates and values of the waiting work through their indexes and without them. The
 * rates and values of batches sent or refused long ago, most of the file, are left to checkWholeFile.
 */
function checkAtStart(driver: Driver, tables: ReadonlySet<string>): void {
  const pragmas = CHECKED_TABLES.filter((table) => tables.has(table)).map((table) => `PRAGMA integrity_check(${table})`);
  const waiting = ['batch', 'rate', 'rate_criteria'].every((table) => tables.has(table)) ? WAITING_CHECKS : [];
  const found = driver.allEach([...pragmas, ...waiting].map((sql) => ({ sql })));
  pragmas.forEach((pragma, i) => verdictOf(pragma, found[i]));
  for (const [i] of waiting.entries()) {
    const row = found[pragmas.length + i]?.[0];
    if (row?.byIndex !== row?.byTable) {
      throw new StoreDamagedError(
        'damaged',
        `waiting work reads ${String(row?.byIndex)} through its index, ${String(row?.byTable)} without`,
      );
    }
  }
}

// Columns by the version that added them: a file of an earlier version has them once migrated.
const ADDED_IN: { readonly [version: number]: { readonly [table: string]: readonly string[] } } = {
  3: { batch: ['day'] },
  4: { batch: ['refusal', 'set_aside'] },
};

/** The file as a start finds it: its version, its tables and indexes by name, each table's columns. */
type Layout = { version: unknown; tables: Set<string>; objects: Set<string>; columns: Map<string, Set<unknown>> };

// All of the layout in one statement: a first row for the version, then a row per column of each
// table and one per index (SQLite's own tables left out).
const LAYOUT = `SELECT 'version' AS type, NULL AS name, user_version AS c FROM pragma_user_version
  UNION ALL SELECT m.type, m.name, p.name FROM sqlite_master AS m LEFT JOIN pragma_table_info(m.name) AS p
  WHERE m.type IN ('table', 'index') AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`;

function readLayout(driver: Driver): Layout {
  const layout: Layout = { version: undefined, tables: new Set(), objects: new Set(), columns: new Map() };
  for (const row of driver.allEach([{ sql: LAYOUT }])[0] ?? []) {
    if (row.type === 'version') {
      layout.version = row.c;
    } else if (typeof row.name === 'string') {
      layout.objects.add(row.name);
      if (row.type !== 'table') continue;
      layout.tables.add(row.name);
      const own = layout.columns.get(row.name) ?? new Set();
      if (row.c !== null) own.add(row.c);
      layout.columns.set(row.name, own);
    }
  }
  return layout;
}

/**
 * True when the file holds every record type's table with the columns its version gives it. The
 * meta and staging tables are left out: files made before them are healed of them. A file with a
 * part of the app's tables is another program's, whose rows must never be sent as the teacher's.
 */
function knownSchema({ tables, columns }: Layout, version: number): boolean {
  return Object.values(TYPES).every((def) => {
    const found = columns.get(def.table);
    const later = Object.entries(ADDED_IN)
      .filter(([added]) => Number(added) > version)
      .flatMap(([, added]) => added[def.table] ?? []);
    const wanted = [
      'row_id',
      ...(def.ownedBy === undefined ? [] : ['owner_row', 'pos']),
      ...def.scalars.map((f) => f.column),
    ].filter((column) => !later.includes(column));
    return tables.has(def.table) && found !== undefined && wanted.every((column) => found.has(column));
  });
}

/**
 * PRAGMA integrity_check of the whole file: every page of every table, and every index against its
 * table. Too slow for each start on the web (seconds on a year of data), so it runs when the app is
 * opened again after its error screen. Throws StoreDamagedError as the schema preparation does.
 */
export function checkWholeFile(driver: Driver): void {
  try {
    verdict(driver, 'PRAGMA integrity_check(1)');
  } catch (error) {
    if (error instanceof StoreDamagedError || !isDamageError(error)) throw error;
    throw new StoreDamagedError('damaged', errorMessage(error));
  }
}

/**
 * Brings the file to SCHEMA_VERSION: a fresh file is set up, one of an earlier version migrations.ts
 * knows is migrated in the same transaction, one already there is healed of missing tables. Throws
 * StoreDamagedError, changing nothing, for a file that fails the integrity check, that SQLite
 * reports damaged, that holds tables under a version no migration leads from, or whose tables are
 * not of the shape its version gives them.
 */
export function prepareSchema(
  driver: Driver,
  { integrityCheck = true, freshWithoutWaiting = false }: SchemaOptions = {},
): Prepared {
  try {
    const layout = readLayout(driver);
    const { version, tables } = layout;
    const migrating = tables.size > 0 && version !== SCHEMA_VERSION;
    if (tables.size > 0) {
      if (migrating && !canMigrate(version, SCHEMA_VERSION)) {
        throw new StoreDamagedError('otherVersion', `found version ${String(version)}`);
      }
      if (!knownSchema(layout, version as number)) throw new StoreDamagedError('otherVersion', 'tables the app does not know');
      // A zeroed page shows here, not later under a screen.
      if (integrityCheck) checkAtStart(driver, tables);
    }
    const fresh = tables.size === 0;
    const schema = [...SCHEMA_STATEMENTS, `PRAGMA user_version = ${SCHEMA_VERSION}`];
    // Nothing stored, so nothing to read before it: the first screen need not wait for the write,
    // nor for the journal settings, which set up the new file's log.
    if (fresh && freshWithoutWaiting) {
      return {
        fresh,
        written: driver.transactionAsync(
          schema.map((sql) => ({ sql })),
          OPENING_PRAGMAS,
        ),
      };
    }
    // The platform's journal settings (WAL + FULL on phones and in Node; see openingPragmas.web.ts).
    driver.exec(OPENING_PRAGMAS.join(';\n'));
    // A file that holds the whole schema at this version is not written to at all.
    if (version === SCHEMA_VERSION && SCHEMA_OBJECTS.every((name) => layout.objects.has(name))) {
      return { fresh, written: Promise.resolve() };
    }
    driver.transaction(() => {
      if (migrating && canMigrate(version, SCHEMA_VERSION)) migrate(driver, version, SCHEMA_VERSION, tables);
      // With BEGIN and COMMIT, one round trip.
      for (const sql of schema) driver.later(sql);
    });
    return { fresh, written: Promise.resolve() };
  } catch (error) {
    if (error instanceof StoreDamagedError || !isDamageError(error)) throw error;
    throw new StoreDamagedError('damaged', errorMessage(error));
  }
}
