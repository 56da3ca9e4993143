import { debugLog } from './debugLog';
import type { Driver, Row, SqlValue } from './driver/Driver';
import type { Collection, Keyed, Plain, Predicate, RecordName, Records } from './records';
import { SCHEMA_SQL, SCHEMA_VERSION, TYPES, type ListField, type ScalarField, type TypeDef } from './schema';
import { defaultRandomFill, openText, sealText, type RandomFill } from './tokenCipher';

/** Plain values for the scalar fields of a record (no list fields). */
export type ScalarPlain<T> = {
  [K in keyof Plain<T> as Plain<T>[K] extends readonly unknown[] ? never : K]?: Plain<T>[K];
};

/** The one database of the app: typed records over SQLite, read live, written in transactions. */
export type Database = {
  /** Every record of a type, in creation order; live. */
  all<N extends RecordName>(type: N): Collection<Records[N]>;
  /** The record with that primary key, or undefined. */
  find<N extends Keyed>(type: N, id: number): Records[N] | undefined;
  /** Runs work in one transaction: all of its changes are stored, or none (and the error passes on). */
  write<T>(work: () => T): T;
  /** A new record from plain values, list fields with their new elements, in one step. */
  create<N extends RecordName>(type: N, plain: Plain<Records[N]>): Records[N];
  /** Stores the given fields; a list field given plain values gets new elements (the former ones are deleted). */
  update<T extends object>(record: T, values: Partial<Plain<T>>): void;
  /** Stores the given scalar fields on every member of a collection, in one statement; gives the count. */
  updateAll<T extends object>(collection: Collection<T>, values: ScalarPlain<T>): number;
  /** Deletes a record, or every member of a collection or list; a record's list elements stay. */
  delete(target: object): void;
  /** Deletes a record together with the elements of its lists, at every depth. */
  deleteWithLists(record: object): void;
  /** False once the record has been deleted. */
  isValid(record: object): boolean;
  /** The record's values with its lists as plain arrays, read with one query per list depth. */
  toPlain<T extends object>(record: T): Plain<T>;
  /** A small fact kept outside the record types (for example the last user signed in). */
  readMeta(key: string): string | undefined;
  writeMeta(key: string, value: string): void;
  /** Round trips to SQLite so far. */
  readonly driverCalls: number;
  close(): void;
};

export type OpenOptions = {
  driver: Driver;
  /** 32 bytes from the platform key store; seals the access token at rest. */
  key: Uint8Array;
  /** Secure random source for nonces; Web Crypto's by default. */
  random?: RandomFill;
};

const QUERY_CACHE_ENTRIES = 500;
const MAX_DATE_MS = 8.64e15;

type Condition = { readonly column: string; readonly op: '=' | '<=' | '>='; readonly value: SqlValue };

type Query = {
  readonly key: string;
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly def: TypeDef;
  readonly deps: readonly string[];
  /** For a list: the owner whose absence means the list's record was deleted. */
  readonly owner?: TypeDef;
};

type RecordRef = {
  readonly store: Store;
  readonly def: TypeDef;
  readonly rowId: number;
  readonly source: Query | undefined;
  /** Set when the write that created it was rolled back. */
  dead: boolean;
  lists?: Map<string, LiveCollection<object>>;
  /** The row last read, valid while its table's generation is `rowGen`. */
  row?: Row;
  rowGen?: number;
};

const REF = Symbol('ventaluz.record');
type StoredRecord = { readonly [REF]: RecordRef };

function refOf(value: unknown): RecordRef | undefined {
  if (typeof value !== 'object' || value === null || !(REF in value)) return undefined;
  return (value as StoredRecord)[REF];
}

function requireRef(value: unknown): RecordRef {
  const ref = refOf(value);
  if (ref === undefined) throw new TypeError('not a stored record');
  return ref;
}

const deletedError = (def: TypeDef): Error => new Error(`${def.name} record has been deleted`);
const damagedError = (def: TypeDef, field: string, kind: string): Error =>
  new Error(`stored ${def.name}.${field} does not hold a valid ${kind}`);

/** One class per record type: a getter per field, each reading the value stored now. */
const RECORD_CLASSES = new Map<RecordName, new (ref: RecordRef) => object>(
  Object.values(TYPES).map((def) => {
    const RecordClass = class {
      constructor(ref: RecordRef) {
        // Hidden from enumeration, so a record compares and prints by its fields only.
        Object.defineProperty(this, REF, { value: ref });
      }
    };
    Object.defineProperty(RecordClass, 'name', { value: def.name });
    for (const field of def.fields) {
      Object.defineProperty(RecordClass.prototype, field.name, {
        enumerable: true,
        get(this: StoredRecord) {
          const ref = this[REF];
          return field.kind === 'list' ? ref.store.listOf(ref, field) : ref.store.readField(ref, field);
        },
      });
    }
    return [def.name, RecordClass];
  }),
);

/** Query results and rows read since the last committed write to their tables. */
class ReadCache {
  private readonly queries = new Map<string, { ids: readonly number[]; deps: readonly string[] }>();
  private readonly rows = new Map<string, Map<number, Row>>();

  rowsOf(table: string): Map<number, Row> {
    let map = this.rows.get(table);
    if (map === undefined) {
      map = new Map();
      this.rows.set(table, map);
    }
    return map;
  }

  query(key: string): readonly number[] | undefined {
    const hit = this.queries.get(key);
    if (hit === undefined) return undefined;
    // Least recently used entries leave first.
    this.queries.delete(key);
    this.queries.set(key, hit);
    return hit.ids;
  }

  remember(key: string, ids: readonly number[], deps: readonly string[]): void {
    this.queries.set(key, { ids, deps });
    if (this.queries.size > QUERY_CACHE_ENTRIES) {
      const oldest = this.queries.keys().next();
      if (oldest.done !== true) this.queries.delete(oldest.value);
    }
  }

  invalidate(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const table of tables) this.rows.delete(table);
    for (const [key, entry] of this.queries) {
      if (entry.deps.some((dep) => tables.has(dep))) this.queries.delete(key);
    }
  }
}

type WriteState = { readonly touched: Set<string>; readonly created: RecordRef[]; readonly cache: ReadCache };

/** A live collection: its query is run again whenever a committed write has touched its tables. */
class LiveCollection<T extends object> implements Collection<T> {
  private memo: Query | undefined;
  // The members of the last read, kept while no committed write has touched the query's tables.
  private members: T[] | undefined;
  private stamp: readonly number[] = [];

  constructor(
    readonly store: Store,
    readonly def: TypeDef,
    readonly conditions: readonly Condition[],
    readonly owner?: { readonly ref: RecordRef; readonly field: ListField },
  ) {}

  get query(): Query {
    this.memo ??= this.store.compile(this);
    return this.memo;
  }

  private current(): T[] {
    const query = this.query;
    if (this.members !== undefined && this.store.unchanged(query.deps, this.stamp)) return this.members;
    const members = this.store.runQuery(query).map((id) => this.store.record<T>(this.def, id, query));
    if (this.store.reading) {
      this.members = members;
      this.stamp = this.store.stampOf(query.deps);
    }
    return members;
  }

  get count(): number {
    return this.current().length;
  }

  at(index: number): T | undefined {
    return this.current()[index];
  }

  toArray(): T[] {
    return this.current().slice();
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  where(predicate: Predicate<T>): Collection<T> {
    return new LiveCollection<T>(this.store, this.def, [...this.conditions, ...compilePredicate(this.def, predicate)], this.owner);
  }
}

function isComparison(value: unknown): value is { lte?: unknown; gte?: unknown } {
  return typeof value === 'object' && value !== null && !(value instanceof Date) && ('lte' in value || 'gte' in value);
}

function compilePredicate(def: TypeDef, predicate: object): Condition[] {
  const conditions: Condition[] = [];
  for (const [name, wanted] of Object.entries(predicate)) {
    const field = def.scalars.find((f) => f.name === name);
    if (field === undefined || field.kind === 'secret') throw new Error(`${def.name} cannot be filtered on ${name}`);
    const add = (op: Condition['op'], value: unknown) => {
      const encoded = encodeScalar(def, field, value);
      conditions.push({ column: field.column, op, value: encoded });
    };
    if (isComparison(wanted)) {
      if ('lte' in wanted) add('<=', wanted.lte);
      if ('gte' in wanted) add('>=', wanted.gte);
    } else {
      add('=', wanted);
    }
  }
  return conditions;
}

function wrongValue(def: TypeDef, field: ScalarField, value: unknown): Error {
  return new Error(`${def.name}.${field.name}: ${value === undefined ? 'missing value' : `expected ${field.kind}`}`);
}

/** A field's plain value as SQLite keeps it; throws, naming the field, on a missing or wrong value. */
function encodeScalar(def: TypeDef, field: ScalarField, value: unknown): SqlValue {
  switch (field.kind) {
    case 'integer':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'float':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      break;
    case 'text':
    case 'secret':
      if (typeof value === 'string') return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'date':
      if (value instanceof Date && Number.isFinite(value.getTime())) return value.getTime();
      break;
  }
  throw wrongValue(def, field, value);
}

function decodeScalar(def: TypeDef, field: ScalarField, raw: unknown, key: Uint8Array): unknown {
  switch (field.kind) {
    case 'integer':
      if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
      break;
    case 'float':
      if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
      break;
    case 'text':
      if (typeof raw === 'string') return raw;
      break;
    case 'secret': {
      const plain = typeof raw === 'string' ? openText(raw, key) : undefined;
      if (plain !== undefined) return plain;
      break;
    }
    case 'boolean':
      if (raw === 0 || raw === 1) return raw === 1;
      break;
    case 'date':
      if (typeof raw === 'number' && Number.isSafeInteger(raw) && Math.abs(raw) <= MAX_DATE_MS) return new Date(raw);
      break;
  }
  throw damagedError(def, field.name, field.kind);
}

function isPlainObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A record's plain values checked and encoded, with its list elements (one array per list field,
 * in the type's order), before any SQL runs.
 */
type Encoded = { readonly values: SqlValue[]; readonly lists: readonly (readonly Encoded[])[] };
const NO_LISTS: readonly (readonly Encoded[])[] = [];

function listElements(def: TypeDef, field: ListField, value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${def.name}.${field.name}: ${value === undefined ? 'missing value' : 'expected list'}`);
  return value;
}

const elementSql = new Map<RecordName, string>();

/** One multi-row INSERT of a type's elements from one JSON array of [owner_row, pos, ...fields]. */
function insertElementsSql(def: TypeDef): string {
  let sql = elementSql.get(def.name);
  if (sql === undefined) {
    const columns = ['owner_row', 'pos', ...def.scalars.map((f) => f.column)];
    const picks = columns.map((_, i) => `value ->> ${i}`).join(', ');
    sql = `INSERT INTO ${def.table} (${columns.join(', ')}) SELECT ${picks} FROM json_each(?) ORDER BY key`;
    elementSql.set(def.name, sql);
  }
  return sql;
}

const isThenable = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && 'then' in value && typeof value.then === 'function';

class Store implements Database {
  private readonly main = new ReadCache();
  private writing: WriteState | undefined;
  // Bumped for each table a committed (or rolled-back) write has touched.
  private readonly generations = new Map<string, number>();
  private closed = false;

  constructor(
    private readonly driver: Driver,
    private readonly key: Uint8Array,
    private readonly random: RandomFill,
  ) {}

  get driverCalls(): number {
    return this.driver.calls;
  }

  /** True outside a write: what is read now may be kept until the next write. */
  get reading(): boolean {
    return this.writing === undefined;
  }

  stampOf(tables: readonly string[]): number[] {
    return tables.map((table) => this.generations.get(table) ?? 0);
  }

  unchanged(tables: readonly string[], stamp: readonly number[]): boolean {
    if (this.writing !== undefined) return false;
    for (let i = 0; i < tables.length; i += 1) {
      const table = tables[i];
      if (table === undefined || (this.generations.get(table) ?? 0) !== stamp[i]) return false;
    }
    return true;
  }

  private get cache(): ReadCache {
    return this.writing?.cache ?? this.main;
  }

  private open(): Driver {
    if (this.closed) throw new Error('database closed');
    return this.driver;
  }

  // ---- reading

  compile(collection: LiveCollection<object>): Query {
    const { def, conditions, owner } = collection;
    const params = conditions.map((c) => c.value);
    let sql: string;
    let deps: string[];
    let ownerDef: TypeDef | undefined;
    if (owner === undefined) {
      const where = conditions.map((c) => `${c.column} ${c.op} ?`).join(' AND ');
      // "+row_id" lets the planner search an index and sort the few rows found, rather than scan
      // the whole table in row order.
      sql = `SELECT * FROM ${def.table}${where ? ` WHERE ${where} ORDER BY +row_id` : ' ORDER BY row_id'}`;
      deps = [def.table];
    } else {
      // One round trip gives the list and tells an empty list from a deleted owner.
      ownerDef = owner.ref.def;
      const on = conditions.map((c) => ` AND c.${c.column} ${c.op} ?`).join('');
      sql =
        `SELECT c.* FROM ${ownerDef.table} o LEFT JOIN ${def.table} c ON c.owner_row = o.row_id${on}` +
        ` WHERE o.row_id = ? ORDER BY c.pos, c.row_id`;
      params.push(owner.ref.rowId);
      deps = [def.table, ownerDef.table];
    }
    return { key: `${sql}\u0000${JSON.stringify(params)}`, sql, params, def, deps, owner: ownerDef };
  }

  /** Row ids of a query's result, from memory when no committed write has touched its tables. */
  runQuery(query: Query): readonly number[] {
    const cache = this.cache;
    const hit = cache.query(query.key);
    if (hit !== undefined) return hit;
    const rows = this.open().all(query.sql, query.params);
    if (query.owner !== undefined && rows.length === 0) throw deletedError(query.owner);
    const map = cache.rowsOf(query.def.table);
    const ids: number[] = [];
    for (const row of rows) {
      const id = row.row_id;
      if (id === null && query.owner !== undefined) continue;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw damagedError(query.def, 'row_id', 'integer');
      map.set(id, row);
      ids.push(id);
    }
    cache.remember(query.key, ids, query.deps);
    return ids;
  }

  record<T extends object>(def: TypeDef, rowId: number, source: Query | undefined): T {
    const ref: RecordRef = { store: this, def, rowId, source, dead: false };
    if (this.writing === undefined) {
      ref.row = this.main.rowsOf(def.table).get(rowId);
      ref.rowGen = this.generations.get(def.table) ?? 0;
    }
    const RecordClass = RECORD_CLASSES.get(def.name);
    if (RecordClass === undefined) throw new Error(`unknown record type ${def.name}`);
    return new RecordClass(ref) as T;
  }

  /** The stored row of a record now; throws when it has been deleted. */
  private rowOf(ref: RecordRef): Row {
    if (ref.dead || ref.store !== this) throw deletedError(ref.def);
    const table = ref.def.table;
    const reading = this.writing === undefined;
    if (reading && ref.row !== undefined && ref.rowGen === (this.generations.get(table) ?? 0)) return ref.row;
    const map = this.cache.rowsOf(table);
    let row = map.get(ref.rowId);
    // Refilling the collection the record came from brings its neighbours back in one trip too.
    if (row === undefined && ref.source !== undefined && reading) {
      try {
        this.runQuery(ref.source);
      } catch {
        // The list's owner is gone; its elements stay and are read one by one.
      }
      row = map.get(ref.rowId);
    }
    if (row === undefined) {
      row = this.open().all(`SELECT * FROM ${table} WHERE row_id = ?`, [ref.rowId])[0];
      if (row === undefined) throw deletedError(ref.def);
      map.set(ref.rowId, row);
    }
    if (reading) {
      ref.row = row;
      ref.rowGen = this.generations.get(table) ?? 0;
    }
    return row;
  }

  readField(ref: RecordRef, field: ScalarField): unknown {
    return decodeScalar(ref.def, field, this.rowOf(ref)[field.column], this.key);
  }

  listOf(ref: RecordRef, field: ListField): LiveCollection<object> {
    this.rowOf(ref);
    ref.lists ??= new Map();
    let list = ref.lists.get(field.name);
    if (list === undefined) {
      list = new LiveCollection<object>(this, TYPES[field.of], [], { ref, field });
      ref.lists.set(field.name, list);
    }
    return list;
  }

  all<N extends RecordName>(type: N): Collection<Records[N]> {
    return new LiveCollection<Records[N]>(this, TYPES[type], []);
  }

  find<N extends Keyed>(type: N, id: number): Records[N] | undefined {
    const def = TYPES[type];
    if (!def.keyed) throw new Error(`${type} has no primary key`);
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
    return new LiveCollection<Records[N]>(this, def, [{ column: 'id', op: '=', value: id }]).at(0);
  }

  isValid(record: object): boolean {
    const ref = requireRef(record);
    try {
      this.rowOf(ref);
      return true;
    } catch {
      return false;
    }
  }

  toPlain<T extends object>(record: T): Plain<T> {
    const ref = requireRef(record);
    const plain = this.decodeRow(ref.def, this.rowOf(ref));
    this.fillLists(ref.def, [plain], [ref.rowId], '?', [ref.rowId]);
    return plain as Plain<T>;
  }

  private decodeRow(def: TypeDef, row: Row): Record<string, unknown> {
    const plain: Record<string, unknown> = {};
    for (const field of def.fields) {
      plain[field.name] = field.kind === 'list' ? [] : decodeScalar(def, field, row[field.column], this.key);
    }
    return plain;
  }

  /** Reads the lists of the given owners, one query per list and depth. */
  private fillLists(def: TypeDef, owners: Record<string, unknown>[], ownerIds: number[], ownerSelect: string, params: SqlValue[]): void {
    for (const field of def.lists) {
      const child = TYPES[field.of];
      const sql = `SELECT * FROM ${child.table} WHERE owner_row IN (${ownerSelect}) ORDER BY owner_row, pos, row_id`;
      const deps = [child.table, ...this.ancestorTables(def)];
      const query: Query = { key: `${sql}\u0000${JSON.stringify(params)}`, sql, params, def: child, deps };
      const ids = this.runQuery(query);
      const rows = this.cache.rowsOf(child.table);
      const byOwner = new Map<number, Record<string, unknown>>();
      ownerIds.forEach((id, i) => {
        const owner = owners[i];
        if (owner !== undefined) byOwner.set(id, owner);
      });
      const children: Record<string, unknown>[] = [];
      for (const id of ids) {
        const row = rows.get(id);
        if (row === undefined) throw deletedError(child);
        const element = this.decodeRow(child, row);
        const list = byOwner.get(Number(row.owner_row))?.[field.name];
        if (Array.isArray(list)) list.push(element);
        children.push(element);
      }
      if (child.lists.length > 0 && ids.length > 0) {
        this.fillLists(child, children, [...ids], `SELECT row_id FROM ${child.table} WHERE owner_row IN (${ownerSelect})`, params);
      }
    }
  }

  private ancestorTables(def: TypeDef): string[] {
    const tables = [def.table];
    for (let up = def.ownedBy; up !== undefined; up = TYPES[up].ownedBy) tables.push(TYPES[up].table);
    return tables;
  }

  readMeta(key: string): string | undefined {
    const value = this.open().all('SELECT value FROM meta WHERE key = ?', [key])[0]?.value;
    return typeof value === 'string' ? value : undefined;
  }

  // ---- writing

  write<T>(work: () => T): T {
    if (this.writing !== undefined) throw new Error('write transactions do not nest');
    const state: WriteState = { touched: new Set(), created: [], cache: new ReadCache() };
    this.writing = state;
    try {
      return this.open().transaction(() => {
        const result = work();
        if (isThenable(result)) throw new Error('the work of a write must be synchronous');
        return result;
      });
    } catch (error) {
      for (const ref of state.created) ref.dead = true;
      throw error;
    } finally {
      this.writing = undefined;
      this.main.invalidate(state.touched);
      for (const table of state.touched) this.generations.set(table, (this.generations.get(table) ?? 0) + 1);
    }
  }

  private writeState(): WriteState {
    if (this.writing === undefined) throw new Error('store changes happen only inside write()');
    return this.writing;
  }

  private touch(state: WriteState, ...tables: string[]): void {
    const fresh = new Set(tables);
    for (const table of fresh) state.touched.add(table);
    state.cache.invalidate(fresh);
  }

  private encode(def: TypeDef, plain: unknown): Encoded {
    if (!isPlainObject(plain)) throw new Error(`${def.name}: expected plain values`);
    const values: SqlValue[] = [];
    for (const field of def.scalars) {
      const value = encodeScalar(def, field, plain[field.name]);
      values.push(field.kind === 'secret' && typeof value === 'string' ? sealText(value, this.key, this.random) : value);
    }
    if (def.lists.length === 0) return { values, lists: NO_LISTS };
    const lists: Encoded[][] = [];
    for (const field of def.lists) {
      const child = TYPES[field.of];
      const encoded: Encoded[] = [];
      for (const element of listElements(def, field, plain[field.name])) encoded.push(this.encode(child, element));
      lists.push(encoded);
    }
    return { values, lists };
  }

  create<N extends RecordName>(type: N, plain: Plain<Records[N]>): Records[N] {
    const state = this.writeState();
    const def = TYPES[type];
    const encoded = this.encode(def, plain);
    const columns = def.scalars.map((f) => f.column);
    const owned = def.ownedBy !== undefined;
    const sql =
      `INSERT INTO ${def.table} (${[...(owned ? ['owner_row', 'pos'] : []), ...columns].join(', ')})` +
      ` VALUES (${[...(owned ? ['NULL', '0'] : []), ...columns.map(() => '?')].join(', ')})`;
    this.touch(state, def.table);
    const { lastId } = this.open().run(sql, encoded.values);
    this.insertLists(state, def, [{ rowId: lastId, encoded }], def.lists);
    const record = this.record<Records[N]>(def, lastId, undefined);
    state.created.push(requireRef(record));
    return record;
  }

  /**
   * Inserts the elements of the given lists for all owners at once: one multi-row INSERT per table
   * and depth, from one JSON parameter, whatever the number of rows.
   */
  private insertLists(
    state: WriteState,
    def: TypeDef,
    owners: readonly { rowId: number; encoded: Encoded }[],
    fields: readonly ListField[],
  ): void {
    for (const field of fields) {
      const index = def.lists.indexOf(field);
      const child = TYPES[field.of];
      const rows: SqlValue[][] = [];
      const elements: Encoded[] = [];
      for (const owner of owners) {
        const list = owner.encoded.lists[index] ?? [];
        for (let pos = 0; pos < list.length; pos += 1) {
          const element = list[pos];
          if (element === undefined) continue;
          rows.push([owner.rowId, pos, ...element.values]);
          elements.push(element);
        }
      }
      if (rows.length === 0) continue;
      this.touch(state, child.table);
      const { lastId, changes } = this.open().run(insertElementsSql(child), [JSON.stringify(rows)]);
      if (changes !== rows.length) throw new Error(`${child.name}: ${changes} of ${rows.length} elements stored`);
      if (child.lists.length > 0) {
        // One statement on an AUTOINCREMENT table numbers its rows consecutively, in the SELECT's order.
        const first = lastId - rows.length + 1;
        const inserted: { rowId: number; encoded: Encoded }[] = [];
        for (let i = 0; i < elements.length; i += 1) {
          const encoded = elements[i];
          if (encoded !== undefined) inserted.push({ rowId: first + i, encoded });
        }
        this.insertLists(state, child, inserted, child.lists);
      }
    }
  }

  update<T extends object>(record: T, values: Partial<Plain<T>>): void {
    const state = this.writeState();
    const ref = requireRef(record);
    if (ref.dead) throw deletedError(ref.def);
    const def = ref.def;
    if (!isPlainObject(values)) throw new Error(`${def.name}: expected plain values`);
    const sets: string[] = [];
    const params: SqlValue[] = [];
    const lists: ListField[] = [];
    const fresh: Encoded[][] = def.lists.map(() => []);
    for (const [name, value] of Object.entries(values)) {
      const field = def.fields.find((f) => f.name === name);
      if (field === undefined) throw new Error(`${def.name} has no field ${name}`);
      if (field.kind === 'list') {
        lists.push(field);
        fresh[def.lists.indexOf(field)] = listElements(def, field, value).map((element) => this.encode(TYPES[field.of], element));
      } else {
        const encoded = encodeScalar(def, field, value);
        sets.push(`${field.column} = ?`);
        params.push(field.kind === 'secret' && typeof encoded === 'string' ? sealText(encoded, this.key, this.random) : encoded);
      }
    }
    this.touch(state, def.table);
    const driver = this.open();
    const found =
      sets.length > 0
        ? driver.run(`UPDATE ${def.table} SET ${sets.join(', ')} WHERE row_id = ?`, [...params, ref.rowId]).changes > 0
        : driver.all(`SELECT row_id FROM ${def.table} WHERE row_id = ?`, [ref.rowId]).length > 0;
    if (!found) throw deletedError(def);
    for (const field of lists) this.deleteElements(state, field, '?', [ref.rowId]);
    this.insertLists(state, def, [{ rowId: ref.rowId, encoded: { values: [], lists: fresh } }], lists);
  }

  /** Deletes the elements of a list for the owners selected, their own elements first. */
  private deleteElements(state: WriteState, field: ListField, ownerSelect: string, params: SqlValue[]): void {
    const child = TYPES[field.of];
    for (const inner of child.lists) {
      this.deleteElements(state, inner, `SELECT row_id FROM ${child.table} WHERE owner_row IN (${ownerSelect})`, params);
    }
    this.touch(state, child.table);
    this.open().run(`DELETE FROM ${child.table} WHERE owner_row IN (${ownerSelect})`, params);
  }

  updateAll<T extends object>(collection: Collection<T>, values: ScalarPlain<T>): number {
    const state = this.writeState();
    if (!(collection instanceof LiveCollection)) throw new TypeError('not a stored collection');
    const def = collection.def;
    const sets: string[] = [];
    const params: SqlValue[] = [];
    for (const [name, value] of Object.entries(values)) {
      const field = def.scalars.find((f) => f.name === name);
      if (field === undefined || field.kind === 'secret') throw new Error(`${def.name}: cannot set ${name} on a collection`);
      sets.push(`${field.column} = ?`);
      params.push(encodeScalar(def, field, value));
    }
    if (sets.length === 0) return 0;
    const { where, whereParams } = this.selection(collection);
    this.touch(state, def.table);
    return this.open().run(`UPDATE ${def.table} SET ${sets.join(', ')} WHERE ${where}`, [...params, ...whereParams]).changes;
  }

  /** The WHERE clause of a collection's members, for statements that change them. */
  private selection(collection: LiveCollection<object>): { where: string; whereParams: SqlValue[] } {
    const parts = collection.conditions.map((c) => `${c.column} ${c.op} ?`);
    const whereParams = collection.conditions.map((c) => c.value);
    const owner = collection.owner;
    if (owner !== undefined) {
      this.rowOf(owner.ref);
      parts.unshift('owner_row = ?');
      whereParams.unshift(owner.ref.rowId);
    }
    return { where: parts.length > 0 ? parts.join(' AND ') : '1', whereParams };
  }

  delete(target: object): void {
    const state = this.writeState();
    if (target instanceof LiveCollection) {
      const { where, whereParams } = this.selection(target);
      this.touch(state, target.def.table);
      this.open().run(`DELETE FROM ${target.def.table} WHERE ${where}`, whereParams);
      return;
    }
    const ref = requireRef(target);
    if (ref.dead) throw deletedError(ref.def);
    this.touch(state, ref.def.table);
    if (this.open().run(`DELETE FROM ${ref.def.table} WHERE row_id = ?`, [ref.rowId]).changes === 0) {
      throw deletedError(ref.def);
    }
  }

  deleteWithLists(record: object): void {
    const state = this.writeState();
    this.delete(record);
    const ref = requireRef(record);
    for (const field of ref.def.lists) this.deleteElements(state, field, '?', [ref.rowId]);
  }

  writeMeta(key: string, value: string): void {
    const state = this.writeState();
    this.touch(state, 'meta');
    this.open().run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
      key,
      value,
    ]);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.driver.close();
  }
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Brings the file to schema version 2: a fresh file is set up, one under another version rebuilt empty. */
function prepareSchema(driver: Driver): void {
  driver.exec('PRAGMA journal_mode = WAL');
  driver.exec('PRAGMA synchronous = FULL');
  const version = driver.all('PRAGMA user_version')[0]?.user_version;
  const tables = driver
    .all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .map((row) => row.name)
    .filter((name): name is string => typeof name === 'string');
  const rebuild = version !== SCHEMA_VERSION && tables.length > 0;
  driver.transaction(() => {
    if (rebuild) {
      for (const name of tables) driver.exec(`DROP TABLE IF EXISTS ${quoteName(name)}`);
    }
    driver.exec(SCHEMA_SQL);
    driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
  if (rebuild) debugLog(`store: database under schema version ${String(version)} rebuilt empty as version ${SCHEMA_VERSION}`);
}

let current: Store | undefined;

/** Opens the one database of the app (closing one opened before); every other call uses `db()`. */
export async function openDatabase({ driver, key, random }: OpenOptions): Promise<Database> {
  if (!(key instanceof Uint8Array) || key.length !== 32) throw new Error('the database key must be 32 bytes');
  prepareSchema(driver);
  current?.close();
  current = new Store(driver, Uint8Array.from(key), random ?? defaultRandomFill());
  return current;
}

/** The open database; throws before `openDatabase` has finished. */
export function db(): Database {
  if (current === undefined) throw new Error('database not open');
  return current;
}

export function closeDatabase(): void {
  current?.close();
  current = undefined;
}
