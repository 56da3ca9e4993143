import type { Database, ListCount, ListKey, ScalarPlain } from '../Database';
import type { Driver, SqlValue } from '../driver/Driver';
import type { Collection, Keyed, Plain, RecordName, Records } from '../records';
import { TYPES, type TypeDef } from '../schema';
import { decodeRow, type Sealing } from './encoding';
import { ListCounter } from './listCounts';
import { deletedError, LiveCollection, requireRef } from './live';
import type { Query } from './predicates';
import { Reader } from './Reader';
import { dropUnowned, stage } from './staging';
import { Write, type StagedType } from './writes';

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

/** The database callers get: the `Database` members and no others. */
export class Store implements Database {
  private readonly reader: Reader;
  private readonly sealing: Sealing;
  private readonly counter: ListCounter;

  constructor(
    driver: Driver,
    key: Uint8Array,
    random: Sealing['random'],
    readonly fresh = false,
  ) {
    this.reader = new Reader(driver, key);
    this.sealing = { key, random };
    this.counter = new ListCounter(this.reader);
  }

  get driverCalls(): number {
    return this.reader.driverCalls;
  }

  // ---- reading

  all<N extends RecordName>(type: N): Collection<Records[N]> {
    return new LiveCollection<Records[N]>(this.reader, TYPES[type], []);
  }

  find<N extends Keyed>(type: N, id: number): Records[N] | undefined {
    const def = TYPES[type];
    if (!def.keyed) throw new Error(`${type} has no primary key`);
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
    return new LiveCollection<Records[N]>(this.reader, def, [{ column: 'id', op: '=', value: id }]).at(0);
  }

  isValid(record: object): boolean {
    const ref = requireRef(record);
    try {
      this.reader.rowOf(ref);
      return true;
    } catch {
      return false;
    }
  }

  countLists<T extends object, K extends ListKey<T>>(owners: Collection<T>, field: K, predicate: object): ListCount[] {
    return this.counter.count(owners, field, predicate);
  }

  toPlain<T extends object>(record: T): Plain<T> {
    const ref = requireRef(record);
    const plain = decodeRow(ref.def, this.reader.rowOf(ref), this.sealing.key);
    this.fillLists(ref.def, [plain], [ref.rowId], '?', [ref.rowId]);
    return plain as Plain<T>;
  }

  /** Reads the lists of the given owners, one query per list and depth. */
  private fillLists(
    def: TypeDef,
    owners: Record<string, unknown>[],
    ownerIds: number[],
    ownerSelect: string,
    params: SqlValue[],
  ): void {
    for (const field of def.lists) {
      const child = TYPES[field.of];
      const sql = `SELECT * FROM ${child.table} WHERE owner_row IN (${ownerSelect}) ORDER BY owner_row, pos, row_id`;
      const deps = [child.table, ...this.ancestorTables(def)];
      const query: Query = { key: `${sql}\u0000${JSON.stringify(params)}`, sql, params, def: child, deps };
      const ids = this.reader.runQuery(query);
      const rows = this.reader.cache.rowsOf(child.table);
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
        this.fillLists(
          child,
          children,
          [...ids],
          `SELECT row_id FROM ${child.table} WHERE owner_row IN (${ownerSelect})`,
          params,
        );
      }
    }
  }

  private ancestorTables(def: TypeDef): string[] {
    const tables = [def.table];
    for (let up = def.ownedBy; up !== undefined; up = TYPES[up].ownedBy) tables.push(TYPES[up].table);
    return tables;
  }

  readMeta(key: string): string | undefined {
    const value = this.reader.open().all('SELECT value FROM meta WHERE key = ?', [key])[0]?.value;
    return typeof value === 'string' ? value : undefined;
  }

  // ---- writing

  write<T>(work: () => T): T {
    if (this.reader.write !== undefined) throw new Error('write transactions do not nest');
    const state = new Write(this.reader, this.sealing);
    this.reader.begin(state);
    let result: T;
    try {
      result = this.reader.open().transaction(() => {
        const done = work();
        if (isThenable(done)) throw new Error('the work of a write must be synchronous');
        return done;
      });
    } catch (error) {
      for (const ref of state.created) ref.dead = true;
      throw error;
    } finally {
      this.reader.end(state);
    }
    this.reader.keep(state);
    return result;
  }

  private writeState(): Write {
    const write = this.reader.write;
    if (write === undefined) throw new Error('store changes happen only inside write()');
    return write;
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

  stage(type: StagedType, plains: readonly Plain<Records[StagedType]>[]): Promise<void> {
    return stage(this.reader, this.sealing, type, plains);
  }

  async checkpoint(): Promise<void> {
    if (this.reader.write !== undefined) throw new Error('a checkpoint runs outside a write');
    await this.reader.open().runAsync('PRAGMA wal_checkpoint(PASSIVE)');
  }

  makeStagedCurrent(type: StagedType): void {
    this.writeState().makeStagedCurrent(type);
  }

  dropUnowned(type: StagedType, limit: number): Promise<number> {
    return dropUnowned(this.reader, type, limit);
  }

  close(): void {
    this.reader.close();
  }
}
