/*
 * Counts, for each member of a live collection, its elements in one list field and how many of
 * them match a predicate. The conditions that select the owners become a subquery of a single
 * grouped query, whose rows are then matched to the members by row id. Results are kept by SQL
 * text and parameters, and are reused while the reader reports both tables unchanged since their
 * stamp.
 */
import type { ListCount } from '../Database';
import type { Collection } from '../records';
import { TYPES } from '../schema';
import { LiveCollection, requireRef } from './live';
import { compilePredicate, selectionSql } from './predicates';
import type { Reader } from './Reader';

type Kept = { readonly stamp: readonly number[]; readonly byOwner: ReadonlyMap<number, ListCount> };

const KEPT_ENTRIES = 50;
/**
 * One shared object stands for every owner without elements, so callers must not modify a returned
 * count.
 */
const none: ListCount = { total: 0, matching: 0 };

/**
 * Counts of a list field for every member of a collection in one grouped query, kept until a write
 * touches the tables it read: a screen that lists a month of batches with their students present
 * reads no rate row at all.
 */
export class ListCounter {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly reader: Reader) {}

  count(owners: Collection<object>, field: string, predicate: object): ListCount[] {
    if (!(owners instanceof LiveCollection)) throw new TypeError('not a stored collection');
    const def = owners.def;
    const list = def.lists.find((f) => f.name === field);
    if (list === undefined) throw new Error(`${def.name} has no list ${field}`);
    const child = TYPES[list.of];
    const matching = compilePredicate(child, predicate);
    const chosen = selectionSql(owners.conditions, owners.owner?.ref.rowId);
    // With no conditions the test is the constant 1, so matching equals total.
    const test = matching.length > 0 ? matching.map((c) => `c.${c.column} ${c.op} ?`).join(' AND ') : '1';
    const sql =
      `SELECT c.owner_row AS owner, count(*) AS n, total(CASE WHEN ${test} THEN 1 ELSE 0 END) AS k` +
      ` FROM ${child.table} AS c WHERE c.owner_row IN (SELECT row_id FROM ${def.table} WHERE ${chosen.where})` +
      ' GROUP BY c.owner_row';
    // Placeholders bind by position: the predicate's come first because its test stands in the
    // SELECT part, ahead of the owners' WHERE.
    const params = [...matching.map((c) => c.value), ...chosen.params];
    const deps = [child.table, def.table];
    const members = owners.toArray();
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    let found = this.kept.get(key);
    if (found === undefined || !this.reader.unchanged(deps, found.stamp)) {
      const byOwner = new Map<number, ListCount>();
      for (const row of this.reader.open().all(sql, params)) {
        byOwner.set(Number(row.owner), { total: Number(row.n), matching: Number(row.k) });
      }
      found = { stamp: this.reader.stampOf(deps), byOwner };
      // Deleting first moves a recomputed entry to the end of the map's insertion order, which
      // decides what is dropped below. A hit doesn't move its entry.
      this.kept.delete(key);
      if (this.reader.reading()) {
        this.kept.set(key, found);
        // The 51st entry pushes out the one stored longest ago.
        if (this.kept.size > KEPT_ENTRIES) this.kept.delete(this.kept.keys().next().value ?? key);
      }
    }
    const byOwner = found.byOwner;
    // Owners without elements form no group in the result, so they fall back to zero counts. The
    // output follows the order of the members.
    return members.map((member) => byOwner.get(requireRef(member).rowId) ?? none);
  }
}
