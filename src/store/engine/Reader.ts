import type { Driver, Row, SqlValue } from '../driver/Driver';
import type { ScalarField, TypeDef } from '../schema';
import { damagedError, decodeScalar } from './encoding';
import type { Engine } from './Engine';
import { deletedError, type RecordRef } from './live';
import type { Query, RangeShape } from './predicates';
import { ReadCache, type Interval } from './ReadCache';
import type { Write } from './writes';

// A field read is the hottest path: it keeps its own reference to the decoder, since a module
// compiled by tsx (the benchmarks and tools) reads an imported function through two getters.
const decode = decodeScalar;

/**
 * A store's reads and what it keeps of them (how, at the top of Store.ts); live records and
 * collections call it as their Engine. Its methods sit on one prototype for every store, so the
 * calls of a field read stay monomorphic.
 */
export class Reader implements Engine {
  private readonly main = new ReadCache();
  // Bumped for each table a committed (or rolled-back) write has touched.
  private readonly generations = new Map<string, number>();
  private current: Write | undefined;
  private closed = false;

  constructor(
    private readonly driver: Driver,
    private readonly key: Uint8Array,
  ) {}

  get driverCalls(): number {
    return this.driver.calls;
  }

  /** The write under way, if any. */
  get write(): Write | undefined {
    return this.current;
  }

  /** Reads go to the write's own cache until it ends. */
  begin(write: Write): void {
    this.current = write;
  }

  /** Committed or rolled back, what was kept of the tables the write touched goes. */
  end(write: Write): void {
    this.current = undefined;
    this.changed(write.touched);
  }

  /** What was kept of tables changed (by a write, or by statements of their own) goes. */
  changed(tables: ReadonlySet<string>): void {
    this.main.invalidate(tables);
    for (const table of tables) this.generations.set(table, (this.generations.get(table) ?? 0) + 1);
  }

  /** After a committed write: what it created, as stored, is read from memory until the next write. */
  keep(write: Write): void {
    for (const { table, row } of write.stored) this.main.rowsOf(table).set(Number(row.row_id), row);
    for (const { key, ids, deps } of write.lists) this.main.remember(key, ids, deps);
  }

  /** The driver; throws once the store is closed. */
  open(): Driver {
    if (this.closed) throw new Error('database closed');
    return this.driver;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.driver.close();
  }

  /** Where reads are kept now: the write's cache during a write, the store's otherwise. */
  get cache(): ReadCache {
    return this.current?.cache ?? this.main;
  }

  reading(): boolean {
    return this.current === undefined;
  }

  stampOf(tables: readonly string[]): number[] {
    return tables.map((table) => this.generations.get(table) ?? 0);
  }

  unchanged(tables: readonly string[], stamp: readonly number[]): boolean {
    if (this.current !== undefined) return false;
    for (let i = 0; i < tables.length; i += 1) {
      const table = tables[i];
      if (table === undefined || (this.generations.get(table) ?? 0) !== stamp[i]) return false;
    }
    return true;
  }

  runQuery(query: Query): readonly number[] {
    const cache = this.cache;
    const hit = cache.query(query.key);
    if (hit !== undefined) return hit;
    const range = this.current === undefined ? query.range : undefined;
    const values = range?.bounds.map((b) => Number(query.params[b.param])) ?? [];
    const near = range === undefined ? undefined : cache.range(range.shape, values);
    if (near?.ids !== undefined) return near.ids;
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
    // Asked again with other bound values and no write between (the home list at each return to
    // it): measure how far the values may move, once, so that the next asks cost nothing.
    if (range !== undefined)
      cache.rememberRange(range.shape, ids, query.deps, near?.seen === true ? this.intervals(query, range, values) : undefined);
    return ids;
  }

  /**
   * For each bound, the values that select the same rows: up to the nearest stored values on
   * either side (over the whole table, which only narrows the intervals). One round trip; a column
   * without an index of its own costs a scan of an index that holds it, once between two writes
   * (an index on `klass.starts_at` would draw the planner away from `klass_running` for the list itself).
   */
  private intervals(query: Query, range: RangeShape, values: readonly number[]): Interval[] {
    const table = query.def.table;
    const parts: string[] = [];
    const params: SqlValue[] = [];
    range.bounds.forEach((b, i) => {
      // "c <= v" holds the same rows for v in [max c <= v, min c > v); "c >= v" for (max c < v, min c >= v].
      const [below, above] = b.op === '<=' ? ['<=', '>'] : ['<', '>='];
      parts.push(`(SELECT MAX(${b.column}) FROM ${table} WHERE ${b.column} ${below} ?) AS lo${i}`);
      parts.push(`(SELECT MIN(${b.column}) FROM ${table} WHERE ${b.column} ${above} ?) AS hi${i}`);
      params.push(values[i] ?? null, values[i] ?? null);
    });
    const row = this.open().all(`SELECT ${parts.join(', ')}`, params)[0] ?? {};
    return range.bounds.map((b, i) => {
      const lo = row[`lo${i}`];
      const hi = row[`hi${i}`];
      return {
        lo: typeof lo === 'number' ? lo : -Infinity,
        hi: typeof hi === 'number' ? hi : Infinity,
        loOpen: b.op === '>=',
        hiOpen: b.op === '<=',
      };
    });
  }

  newRef(def: TypeDef, rowId: number, source: Query | undefined): RecordRef {
    const ref: RecordRef = { engine: this, def, rowId, source, dead: false };
    if (this.current === undefined) {
      ref.row = this.main.rowsOf(def.table).get(rowId);
      ref.rowGen = this.generations.get(def.table) ?? 0;
    }
    return ref;
  }

  rowOf(ref: RecordRef): Row {
    if (ref.dead || ref.engine !== this) throw deletedError(ref.def);
    const table = ref.def.table;
    const reading = this.current === undefined;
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
    return decode(ref.def, field, this.rowOf(ref)[field.column], this.key);
  }
}
