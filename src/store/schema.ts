import type { RecordName } from './records';

/**
 * Stored in PRAGMA user_version. A file of an earlier version that migrations.ts knows is brought
 * up to this one; under any other version it is set aside and its finished batches carried over.
 */
export const SCHEMA_VERSION = 4;

/** How a field is kept: dates as integer ms, booleans as 0/1, `secret` as sealed text. */
export type ScalarKind = 'integer' | 'text' | 'date' | 'boolean' | 'float' | 'secret';

export type ScalarField = {
  readonly name: string;
  readonly kind: ScalarKind;
  readonly column: string;
  /** The value stored when a new record gives none (a field added after records were made without it). */
  readonly fallback?: string | boolean;
};
export type ListField = { readonly name: string; readonly kind: 'list'; readonly of: RecordName };
export type Field = ScalarField | ListField;

export type TypeDef = {
  readonly name: RecordName;
  readonly table: string;
  /** Has the primary key `id` (unique, found by `find`). */
  readonly keyed: boolean;
  /** Fields in their declared order. */
  readonly fields: readonly Field[];
  readonly scalars: readonly ScalarField[];
  readonly lists: readonly ListField[];
  /** Element types: the type whose list holds them (link column `owner_row`, order `pos`). */
  readonly ownedBy?: RecordName;
};

const scalar = (name: string, kind: ScalarKind, column: string, fallback?: string | boolean): ScalarField =>
  fallback === undefined ? { name, kind, column } : { name, kind, column, fallback };
const list = (name: string, of: RecordName): ListField => ({ name, kind: 'list', of });

function define(name: RecordName, table: string, keyed: boolean, fields: Field[], ownedBy?: RecordName): TypeDef {
  return {
    name,
    table,
    keyed,
    fields,
    scalars: fields.filter((f): f is ScalarField => f.kind !== 'list'),
    lists: fields.filter((f): f is ListField => f.kind === 'list'),
    ownedBy,
  };
}

export const TYPES: { readonly [N in RecordName]: TypeDef } = {
  User: define('User', 'user', true, [
    scalar('id', 'integer', 'id'),
    scalar('name', 'text', 'name'),
    scalar('email', 'text', 'email'),
    scalar('accessToken', 'secret', 'access_token'),
  ]),
  Klass: define('Klass', 'klass', true, [
    scalar('id', 'integer', 'id'),
    scalar('name', 'text', 'name'),
    scalar('courseLocal', 'text', 'course_local'),
    scalar('shift', 'text', 'shift'),
    list('students', 'Student'),
    scalar('startsAt', 'date', 'starts_at'),
    scalar('endsAt', 'date', 'ends_at'),
    scalar('lastRateDate', 'date', 'last_rate_date'),
  ]),
  Student: define('Student', 'student', false, [scalar('id', 'integer', 'id'), scalar('name', 'text', 'name')], 'Klass'),
  RateType: define('RateType', 'rate_type', true, [scalar('id', 'integer', 'id'), scalar('name', 'text', 'name')]),
  Batch: define('Batch', 'batch', false, [
    scalar('date', 'date', 'date'),
    scalar('day', 'text', 'day'),
    scalar('klassId', 'integer', 'klass_id'),
    scalar('status', 'integer', 'status'),
    list('rates', 'Rate'),
    scalar('done', 'boolean', 'done'),
    scalar('refusal', 'text', 'refusal', ''),
    scalar('setAside', 'boolean', 'set_aside', false),
  ]),
  Rate: define(
    'Rate',
    'rate',
    false,
    [
      scalar('studentId', 'integer', 'student_id'),
      scalar('miss', 'boolean', 'miss'),
      scalar('late', 'boolean', 'late'),
      list('rateCriterias', 'RateCriteria'),
      scalar('done', 'boolean', 'done'),
    ],
    'Batch',
  ),
  RateCriteria: define(
    'RateCriteria',
    'rate_criteria',
    false,
    [scalar('rateTypeId', 'integer', 'rate_type_id'), scalar('value', 'float', 'value')],
    'Rate',
  ),
};

const SQL_TYPE: { readonly [K in ScalarKind]: string } = {
  integer: 'INTEGER',
  text: 'TEXT',
  date: 'INTEGER',
  boolean: 'INTEGER',
  float: 'REAL',
  secret: 'TEXT',
};

/** The DEFAULT clause of a field with a fallback, so that rows written without it (raw SQL, a migration) get it too. */
export function columnDefault(field: ScalarField): string {
  if (field.fallback === undefined) return '';
  if (typeof field.fallback === 'boolean') return ` DEFAULT ${field.fallback ? 1 : 0}`;
  return ` DEFAULT '${field.fallback.replace(/'/g, "''")}'`;
}

function createTable(def: TypeDef): string[] {
  const columns = ['row_id INTEGER PRIMARY KEY AUTOINCREMENT'];
  if (def.ownedBy !== undefined) columns.push('owner_row INTEGER', 'pos INTEGER NOT NULL');
  for (const f of def.scalars) {
    columns.push(`${f.column} ${SQL_TYPE[f.kind]} NOT NULL${def.keyed && f.name === 'id' ? ' UNIQUE' : ''}${columnDefault(f)}`);
  }
  const lines = [`CREATE TABLE IF NOT EXISTS ${def.table} (${columns.join(', ')});`];
  if (def.ownedBy !== undefined) {
    lines.push(`CREATE INDEX IF NOT EXISTS ${def.table}_owner ON ${def.table} (owner_row, pos);`);
  }
  return lines;
}

// ---- Staged classes
// A download writes its classes here in groups, and their students into a staged copy of `student`
// (owned by the row ids the classes will take); one write then makes them current in place of the
// stored ones: the classes are copied over, and the two students' tables trade names, so that the
// replaced students leave with their table (emptied afterwards, at the pace of the platform) rather
// than row by row in the write. Each table keeps its owner index, so the two index names trade
// places too. A kill at any moment leaves the earlier classes or the new ones, never a part.
// Readers never see these tables; what a killed download left in them is cleared by the next one.

/** The staged copy of a type's table: the same columns, the row ids given by the download. */
export const stagedTable = (def: TypeDef): string => `${def.table}_staged`;

function createStagedTable(def: TypeDef): string {
  const columns = ['row_id INTEGER PRIMARY KEY'];
  for (const f of def.scalars) columns.push(`${f.column} ${SQL_TYPE[f.kind]} NOT NULL${f.name === 'id' ? ' UNIQUE' : ''}`);
  return `CREATE TABLE IF NOT EXISTS ${stagedTable(def)} (${columns.join(', ')});`;
}

/** The staged copy of an element table and its owner index, made as the table itself is. */
function stagedElementsSql(def: TypeDef): string[] {
  const staged = stagedTable(def);
  return createTable(def).map((sql) =>
    sql
      .replace(`CREATE TABLE IF NOT EXISTS ${def.table} (`, `CREATE TABLE IF NOT EXISTS ${staged} (`)
      .replace(
        `CREATE INDEX IF NOT EXISTS ${def.table}_owner ON ${def.table} `,
        `CREATE INDEX IF NOT EXISTS ${staged}_owner ON ${staged} `,
      ),
  );
}

const STAGING_SQL = [createStagedTable(TYPES.Klass)];

// ---- end of staged classes

/** The whole schema, a statement each; every one is idempotent, so it also heals a file missing a table. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  ...STAGING_SQL,
  ...Object.values(TYPES).flatMap(createTable),
  // Classes running now: the ended ones, which pile up over the years, are never scanned.
  'CREATE INDEX IF NOT EXISTS klass_running ON klass (ends_at, starts_at);',
  // Today's batch of a class, and the drafts of earlier days, are found by the day they were made.
  'CREATE INDEX IF NOT EXISTS batch_day ON batch (day, klass_id);',
  'CREATE INDEX IF NOT EXISTS batch_status ON batch (status);',
  'CREATE INDEX IF NOT EXISTS batch_done ON batch (done);',
  // The batches to send (finished, still Waiting) without visiting the sent ones, which pile up
  // with the months. An existing file gets it at its next opening; the version stays.
  'CREATE INDEX IF NOT EXISTS batch_pending ON batch (status, done);',
  // Outside the seven record types: small facts about the phone, such as the last user signed in.
  'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);',
  // Last, so that the tables before it take the pages they take in files made before it.
  ...stagedElementsSql(TYPES.Student),
];

export const SCHEMA_SQL = SCHEMA_STATEMENTS.join('\n');

/** The tables and indexes the schema makes, by name: a file that holds them all needs none of it. */
export const SCHEMA_OBJECTS: readonly string[] = SCHEMA_STATEMENTS.map((sql) => {
  const name = /^CREATE (?:TABLE|INDEX) IF NOT EXISTS (\w+)/.exec(sql)?.[1];
  if (name === undefined) throw new Error(`schema statement names nothing: ${sql}`);
  return name;
});
