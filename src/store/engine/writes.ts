import { isObject } from '../../common/checks';
import type { ScalarPlain } from '../Database';
import type { Row, SqlValue } from '../driver/Driver';
import type { Collection, Plain, RecordName, Records } from '../records';
import { stagedTable, TYPES, type ListField, type ScalarField, type TypeDef } from '../schema';
import { encodeRecord, encodeScalar, listElements, storedScalar, type Encoded, type Sealing } from './encoding';
import { deletedError, LiveCollection, newRecord, requireRef, type RecordRef } from './live';
import type { Reader } from './Reader';
import { ReadCache } from './ReadCache';
import { collectionQuery, selectionSql } from './predicates';

/** The types a download replaces through a staged table. */
export type StagedType = 'Klass';

type Owner = { readonly rowId: number; readonly encoded: Encoded };

/** The rows [owner_row, pos, ...fields] of one list field's elements for all owners, and the elements. */
function elementRows(def: TypeDef, owners: readonly Owner[], field: ListField): { rows: SqlValue[][]; elements: Encoded[] } {
  const index = def.lists.indexOf(field);
  const rows: SqlValue[][] = [];
  const elements: Encoded[] = [];
  for (const owner of owners) {
    const list = owner.encoded.lists[index] ?? [];
    for (let pos = 0; pos < list.length; pos += 1) {
      const element = list[pos];
      if (element === undefined) continue;
      const { values } = element;
      const row: SqlValue[] = new Array<SqlValue>(2 + values.length);
      row[0] = owner.rowId;
      row[1] = pos;
      for (let c = 0; c < values.length; c += 1) row[2 + c] = values[c] ?? null;
      rows.push(row);
      elements.push(element);
    }
  }
  return { rows, elements };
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

/**
 * The changes of one write transaction. Each statement touches its tables first, so what this
 * write read of them is read again, and the store's reads of them go when the write ends.
 */
export class Write {
  /** Tables changed so far, committed or not. */
  readonly touched = new Set<string>();
  /** Records created so far; marked dead if the write rolls back. */
  readonly created: RecordRef[] = [];
  /** What is read inside this write, kept apart from what the store read outside it. */
  readonly cache = new ReadCache();
  /**
   * The rows of the records created and their lists, as stored: once the write commits the store
   * keeps them, so the first read of a new record (a class screen's new batch) needs no trip.
   */
  readonly stored: { table: string; row: Row }[] = [];
  readonly lists: { key: string; ids: number[]; deps: readonly string[] }[] = [];

  constructor(
    private readonly reader: Reader,
    private readonly sealing: Sealing,
  ) {}

  private touch(...tables: string[]): void {
    this.touchFor(false, tables);
  }

  /** `changing`: the statement may change rows already there (not only add), so nothing created is kept. */
  private touchFor(changing: boolean, tables: readonly string[]): void {
    const fresh = new Set(tables);
    for (const table of fresh) this.touched.add(table);
    this.cache.invalidate(fresh);
    if (changing && (this.stored.some((s) => fresh.has(s.table)) || this.lists.some((l) => l.deps.some((d) => fresh.has(d))))) {
      this.stored.length = 0;
      this.lists.length = 0;
    }
  }

  create<N extends RecordName>(type: N, plain: Plain<Records[N]>): Records[N] {
    const def = TYPES[type];
    const encoded = encodeRecord(def, plain, this.sealing);
    const columns = def.scalars.map((f) => f.column);
    const owned = def.ownedBy !== undefined;
    const sql =
      `INSERT INTO ${def.table} (${[...(owned ? ['owner_row', 'pos'] : []), ...columns].join(', ')})` +
      ` VALUES (${[...(owned ? ['NULL', '0'] : []), ...columns.map(() => '?')].join(', ')})`;
    this.touch(def.table);
    const { lastId } = this.reader.open().run(sql, encoded.values);
    this.keep(def, lastId, null, 0, encoded.values);
    this.insertLists(def, [{ rowId: lastId, encoded }], def.lists, true);
    const ref = this.reader.newRef(def, lastId, undefined);
    this.created.push(ref);
    return newRecord<Records[N]>(ref);
  }

  /**
   * Inserts the elements of the given lists for all owners at once: one multi-row INSERT per table
   * and depth, from one JSON parameter, whatever the number of rows.
   */
  private insertLists(def: TypeDef, owners: readonly Owner[], fields: readonly ListField[], kept = false): void {
    for (const field of fields) {
      const child = TYPES[field.of];
      const { rows, elements } = elementRows(def, owners, field);
      if (rows.length === 0) {
        if (kept) for (const owner of owners) this.keepList(def, owner.rowId, child, []);
        continue;
      }
      this.touch(child.table);
      const { lastId, changes } = this.reader.open().run(insertElementsSql(child), [JSON.stringify(rows)]);
      if (changes !== rows.length) throw new Error(`${child.name}: ${changes} of ${rows.length} elements stored`);
      // One statement on an AUTOINCREMENT table numbers its rows consecutively, in the SELECT's order.
      const first = lastId - rows.length + 1;
      if (kept) {
        const ids = new Map<number, number[]>(owners.map((owner) => [owner.rowId, []]));
        for (let i = 0; i < rows.length; i += 1) {
          const row = rows[i] ?? [];
          const ownerRow = row[0] ?? null;
          this.keep(child, first + i, ownerRow, row[1] ?? 0, elements[i]?.values ?? []);
          ids.get(Number(ownerRow))?.push(first + i);
        }
        for (const [ownerRow, list] of ids) this.keepList(def, ownerRow, child, list);
      }
      if (child.lists.length > 0) {
        const inserted: Owner[] = [];
        for (let i = 0; i < elements.length; i += 1) {
          const encoded = elements[i];
          if (encoded !== undefined) inserted.push({ rowId: first + i, encoded });
        }
        this.insertLists(child, inserted, child.lists, kept);
      }
    }
  }

  /** A created row as SELECT * gives it: row id, owner and position when owned, the stored values. */
  private keep(def: TypeDef, rowId: number, ownerRow: SqlValue, pos: SqlValue, values: readonly SqlValue[]): void {
    const row: Record<string, unknown> = { row_id: rowId };
    if (def.ownedBy !== undefined) {
      row.owner_row = ownerRow;
      row.pos = pos;
    }
    const { scalars } = def;
    for (let i = 0; i < scalars.length; i += 1) row[(scalars[i] as ScalarField).column] = values[i];
    this.stored.push({ table: def.table, row });
  }

  /** A new record's list as its collection's query gives it: the element row ids in their order. */
  private keepList(owner: TypeDef, ownerRow: number, child: TypeDef, ids: number[]): void {
    const query = collectionQuery(child, [], { def: owner, rowId: ownerRow });
    this.lists.push({ key: query.key, ids, deps: query.deps });
  }

  update<T extends object>(record: T, values: Partial<Plain<T>>): void {
    const ref = requireRef(record);
    if (ref.dead) throw deletedError(ref.def);
    const def = ref.def;
    if (!isObject(values)) throw new Error(`${def.name}: expected plain values`);
    const sets: string[] = [];
    const params: SqlValue[] = [];
    const lists: ListField[] = [];
    const fresh: Encoded[][] = def.lists.map(() => []);
    for (const [name, value] of Object.entries(values)) {
      const field = def.fields.find((f) => f.name === name);
      if (field === undefined) throw new Error(`${def.name} has no field ${name}`);
      if (field.kind === 'list') {
        lists.push(field);
        fresh[def.lists.indexOf(field)] = listElements(def, field, value).map((element) =>
          encodeRecord(TYPES[field.of], element, this.sealing),
        );
      } else {
        sets.push(`${field.column} = ?`);
        params.push(storedScalar(def, field, value, this.sealing));
      }
    }
    this.touchFor(true, [def.table]);
    const driver = this.reader.open();
    const found =
      sets.length > 0
        ? driver.run(`UPDATE ${def.table} SET ${sets.join(', ')} WHERE row_id = ?`, [...params, ref.rowId]).changes > 0
        : driver.all(`SELECT row_id FROM ${def.table} WHERE row_id = ?`, [ref.rowId]).length > 0;
    if (!found) throw deletedError(def);
    for (const field of lists) this.deleteElements(field, '?', [ref.rowId]);
    this.insertLists(def, [{ rowId: ref.rowId, encoded: { values: [], lists: fresh } }], lists);
  }

  /** Deletes the elements of a list for the owners selected, their own elements first. */
  private deleteElements(field: ListField, ownerSelect: string, params: SqlValue[]): void {
    const child = TYPES[field.of];
    for (const inner of child.lists) {
      this.deleteElements(inner, `SELECT row_id FROM ${child.table} WHERE owner_row IN (${ownerSelect})`, params);
    }
    this.touchFor(true, [child.table]);
    this.reader.open().later(`DELETE FROM ${child.table} WHERE owner_row IN (${ownerSelect})`, params);
  }

  updateAll<T extends object>(collection: Collection<T>, values: ScalarPlain<T>): number {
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
    const { where, params: whereParams } = this.selection(collection);
    this.touchFor(true, [def.table]);
    return this.reader.open().run(`UPDATE ${def.table} SET ${sets.join(', ')} WHERE ${where}`, [...params, ...whereParams])
      .changes;
  }

  /** The WHERE clause of a collection's members; throws when the record owning the list is gone. */
  private selection(collection: LiveCollection<object>): { where: string; params: SqlValue[] } {
    const owner = collection.owner;
    if (owner !== undefined) this.reader.rowOf(owner.ref);
    return selectionSql(collection.conditions, owner?.ref.rowId);
  }

  delete(target: object): void {
    if (target instanceof LiveCollection) {
      const { where, params } = this.selection(target);
      this.touchFor(true, [target.def.table]);
      this.reader.open().later(`DELETE FROM ${target.def.table} WHERE ${where}`, params);
      return;
    }
    const ref = requireRef(target);
    if (ref.dead) throw deletedError(ref.def);
    this.touchFor(true, [ref.def.table]);
    if (this.reader.open().run(`DELETE FROM ${ref.def.table} WHERE row_id = ?`, [ref.rowId]).changes === 0) {
      throw deletedError(ref.def);
    }
  }

  deleteWithLists(record: object): void {
    this.delete(record);
    const ref = requireRef(record);
    for (const field of ref.def.lists) this.deleteElements(field, '?', [ref.rowId]);
  }

  /**
   * Every staged record of the type takes the place of every stored one, with its row id, and the
   * staged elements' table trades names with the element table: the elements of the records
   * replaced (all of them; those owned by no record are copied over first) wait in the staged
   * table for `dropUnowned`. Only the list of tables changes, whatever the number of elements.
   */
  makeStagedCurrent(type: StagedType): void {
    const def = TYPES[type];
    const staged = stagedTable(def);
    const columns = ['row_id', ...def.scalars.map((f) => f.column)].join(', ');
    const children = def.lists.map((f) => TYPES[f.of]);
    this.touchFor(true, [def.table, staged, ...children.flatMap((child) => [child.table, stagedTable(child)])]);
    const driver = this.reader.open();
    driver.run(`DELETE FROM ${def.table}`);
    driver.run(`INSERT INTO ${def.table} (${columns}) SELECT ${columns} FROM ${staged} ORDER BY row_id`);
    driver.run(`DELETE FROM ${staged}`);
    for (const child of children) {
      const copy = stagedTable(child);
      driver.later(`INSERT INTO ${copy} SELECT * FROM ${child.table} WHERE owner_row IS NULL`);
      driver.later(`ALTER TABLE ${child.table} RENAME TO ${child.table}_replaced`);
      driver.later(`ALTER TABLE ${copy} RENAME TO ${child.table}`);
      driver.later(`ALTER TABLE ${child.table}_replaced RENAME TO ${copy}`);
    }
  }

  writeMeta(key: string, value: string): void {
    this.touch('meta');
    this.reader
      .open()
      .later('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
  }
}
