import type { Database, ScalarPlain } from '../Database';
import type { Driver, Row, SqlValue } from '../driver/Driver';
import type { Collection, Keyed, Plain, RecordName, Records } from '../records';
import { TYPES, type TypeDef } from '../schema';
import { damagedError, decodeRow, decodeScalar, type Sealing } from './encoding';
import type { Engine } from './Engine';
import { deletedError, LiveCollection, requireRef, type RecordRef } from './live';
import type { Query } from './predicates';
import { ReadCache } from './ReadCache';
import { Write, type WriteHost } from './writes';

/*
 * The store engine. Outside a write, reads are kept at three levels until a write touches their tables:
 * - query results: a collection's row ids by SQL text and parameters, the 500 last used (ReadCache);
 * - rows: by table and row id, from every query and single-row read (ReadCache), and on each
 *   record the row it last read, stamped with its table's write generation;
 * - members: on each live collection the records of its last read, stamped with the generations of
 *   its query's tables, so a re-read with no write between makes no driver call.
 * No level is consulted inside a write. When one ends, committed or rolled back, the ReadCache
 * forgets the tables it touched and their generations go up, which retires the other two levels.
 * A rolled-back write is never read, since what is read inside a write goes to that write's own
 * cache, dropped with it, and the records it created are marked dead (a later insert may take
 * their row ids).
 */

const isThenable = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && 'then' in value && typeof value.then === 'function';

export class Store implements Database {
  private readonly main = new ReadCache();
  private writing: Write | undefined;
  // Bumped for each table a committed (or rolled-back) write has touched.
  private readonly generations = new Map<string, number>();
  private closed = false;
  private readonly sealing: Sealing;
  private readonly engine: Engine;
  private readonly host: WriteHost;

  constructor(
    private readonly driver: Driver,
    key: Uint8Array,
    random: Sealing['random'],
  ) {
    this.sealing = { key, random };
    // A field read is the hottest path: it keeps its own reference to the decoder, since a module
    // compiled by tsx (the benchmarks and tools) reads an imported function through two getters.
    const decode = decodeScalar;
    this.engine = {
      reading: () => this.writing === undefined,
      stampOf: (tables) => tables.map((table) => this.generations.get(table) ?? 0),
      unchanged: (tables, stamp) => this.unchanged(tables, stamp),
      runQuery: (query) => this.runQuery(query),
      newRef: (def, rowId, source) => this.newRef(def, rowId, source),
      rowOf: (ref) => this.rowOf(ref),
      readField: (ref, field) => decode(ref.def, field, this.rowOf(ref)[field.column], key),
    };
    this.host = { driver: () => this.open(), engine: this.engine, sealing: this.sealing };
  }

  get driverCalls(): number {
    return this.driver.calls;
  }

  private unchanged(tables: readonly string[], stamp: readonly number[]): boolean {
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

  private runQuery(query: Query): readonly number[] {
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

  private newRef(def: TypeDef, rowId: number, source: Query | undefined): RecordRef {
    const ref: RecordRef = { engine: this.engine, def, rowId, source, dead: false };
    if (this.writing === undefined) {
      ref.row = this.main.rowsOf(def.table).get(rowId);
      ref.rowGen = this.generations.get(def.table) ?? 0;
    }
    return ref;
  }

  private rowOf(ref: RecordRef): Row {
    if (ref.dead || ref.engine !== this.engine) throw deletedError(ref.def);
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

  all<N extends RecordName>(type: N): Collection<Records[N]> {
    return new LiveCollection<Records[N]>(this.engine, TYPES[type], []);
  }

  find<N extends Keyed>(type: N, id: number): Records[N] | undefined {
    const def = TYPES[type];
    if (!def.keyed) throw new Error(`${type} has no primary key`);
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
    return new LiveCollection<Records[N]>(this.engine, def, [{ column: 'id', op: '=', value: id }]).at(0);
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
    const plain = decodeRow(ref.def, this.rowOf(ref), this.sealing.key);
    this.fillLists(ref.def, [plain], [ref.rowId], '?', [ref.rowId]);
    return plain as Plain<T>;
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
        const element = decodeRow(child, row, this.sealing.key);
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
    const state = new Write(this.host);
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

  private writeState(): Write {
    if (this.writing === undefined) throw new Error('store changes happen only inside write()');
    return this.writing;
  }

  create<N extends RecordName>(type: N, plain: Plain<Records[N]>): Records[N] {
    return this.writeState().create(type, plain);
  }

  update<T extends object>(record: T, values: Partial<Plain<T>>): void {
    this.writeState().update(record, values);
  }

  updateAll<T extends object>(collection: Collection<T>, values: ScalarPlain<T>): number {
    return this.writeState().updateAll(collection, values);
  }

  delete(target: object): void {
    this.writeState().delete(target);
  }

  deleteWithLists(record: object): void {
    this.writeState().deleteWithLists(record);
  }

  writeMeta(key: string, value: string): void {
    this.writeState().writeMeta(key, value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.driver.close();
  }
}
