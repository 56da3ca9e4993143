import type { TypeDef } from '../schema';
import { inHoles, type Reader } from './reader';
import { fits, kindsOf, type Value } from './rows';
import { runsOf, type Spans } from './spans';
import { confirmedBy, lookUp, LOOKUPS, readOwnerIndex, readTable, seekOwners, type TableShape } from './tables';

/**
 * The elements of each owner, read from the table and from the owner index, where both agree: the
 * same row ids at positions 0 to n-1. A damaged page can cut a range read short without an error,
 * so what one of them lists and the other lacks is looked up again key by key in the other before
 * they are compared. Owners whose elements cannot be proven whole are left out of the map.
 *
 * Only these owners' part of each is read: the table by the ranges where the whole table's pass
 * found their rows (so every row the table gives them is among those read), the index by the runs
 * of the owners; what that pass could not read counts as unread here too.
 */
export async function wholeElements(
  reader: Reader,
  def: TypeDef,
  owners: ReadonlySet<number>,
  ownerTop: number,
  { spans, shape }: { spans: Spans; shape: TableShape },
) {
  const kinds = kindsOf(def);
  const valid = (row: unknown[]): row is Value[] =>
    row.length === kinds.length && row.every((value, i) => fits(kinds[i] ?? 'id', value));
  const ownRows = await readTable(
    reader,
    def,
    (row) => owners.has(row[1] as number) && !spans.twice.has(row[0] as number),
    spans.rangesOf(owners),
    shape,
  );
  const table = { rows: ownRows.rows, holes: [...ownRows.holes, ...spans.holes] };
  const elementTop = shape.top ?? 0;
  const ownerRuns = runsOf([...owners].map((owner) => [owner, owner] as const));
  const index = await readOwnerIndex(reader, def, ownerRuns, ownerTop, elementTop);

  const unread: number[] = [];
  const unlisted: Value[][] = [];
  const listedAs = new Map<number, string>();
  for (const owner of owners) {
    for (const [pos, rowId] of index.entries.get(owner) ?? []) {
      if (table.rows.has(rowId)) continue;
      unread.push(rowId);
      listedAs.set(rowId, `${owner} ${pos}`);
    }
  }
  const listedUnder = (owner: number, rowId: number) => (index.entries.get(owner) ?? []).some(([, id]) => id === rowId);
  for (const row of table.rows.values()) {
    if (!listedUnder(row[1] as number, row[0] as number)) unlisted.push([row[0] as number, row[1] as number, row[2] as number]);
  }
  if (unread.length > 0) {
    const { columns } = shape;
    const sql = `SELECT json_group_array(json_array(${(columns?.sql ?? []).join(', ')})) AS rows FROM json_each(?) AS j CROSS JOIN ${def.table} AS t NOT INDEXED ON t.row_id = j.value`;
    for (const read of columns === undefined ? [] : await lookUp(reader, sql, unread)) {
      const row = columns?.complete(read) ?? read;
      // Taken only as the index lists it: same owner, same position.
      if (valid(row) && listedAs.get(row[0] as number) === `${String(row[1])} ${String(row[2])}`)
        table.rows.set(row[0] as number, row);
    }
  }
  if (unlisted.length > 0) {
    const { confirmed } = await confirmedBy(reader, def.table, `${def.table}_owner`, ['owner_row', 'pos'], unlisted);
    // A damaged owner in an index entry leaves the entry in its place among its owner's: a seek of
    // the owner the table gives still lists it there, at the table's position (a damaged owner in
    // the table row is not found so, the entry being among another owner's).
    const unconfirmed = unlisted.filter(([rowId]) => !confirmed.has(rowId));
    if (unconfirmed.length > 0) {
      const sought = new Set<string>();
      const owners = [...new Set(unconfirmed.map(([, owner]) => owner))];
      for (const [owner, pos, rowId] of await lookUp(reader, seekOwners(def), owners)) sought.add(`${owner} ${pos} ${rowId}`);
      for (const [rowId, owner, pos] of unconfirmed) if (sought.has(`${owner} ${pos} ${rowId}`)) confirmed.add(rowId);
    }
    const listedUnderAnother = new Set<number>();
    for (const [owner, entries] of index.entries) {
      for (const [, rowId] of entries) if (table.rows.get(rowId)?.[1] !== owner) listedUnderAnother.add(rowId);
    }
    for (const [rowId, owner, pos] of unlisted) {
      // The index holds the row under another owner: what the table gave for it is damage, in no one's list.
      if (!confirmed.has(rowId) && listedUnderAnother.has(rowId as number)) table.rows.delete(rowId as number);
      if (!confirmed.has(rowId)) continue;
      const own = index.entries.get(owner as number) ?? [];
      own.push([pos as number, rowId as number]);
      index.entries.set(owner as number, own);
    }
  }

  // The row ids the index lists in owners' lists that are whole in themselves (positions 0 to n-1).
  const indexed = new Set<number>();
  for (const entries of index.entries.values()) {
    const positions = entries.map(([pos]) => pos).sort((a, b) => a - b);
    if (positions.every((pos, i) => pos === i)) for (const [, rowId] of entries) indexed.add(rowId);
  }
  // Row ids [from, to) all so listed (a short stretch only: a long one is never so).
  const listedElsewhere = (from: number, to: number) => {
    if (to - from > LOOKUPS) return false;
    for (let rowId = from; rowId < to; rowId += 1) if (!indexed.has(rowId)) return false;
    return true;
  };
  const byOwner = new Map<number, Value[][]>();
  for (const row of table.rows.values()) {
    const own = byOwner.get(row[1] as number) ?? [];
    own.push(row);
    byOwner.set(row[1] as number, own);
  }
  table.rows.clear();
  const compare = (owner: number): Value[][] | undefined => {
    if (inHoles(index.holes, owner)) return undefined;
    const listed = (index.entries.get(owner) ?? []).sort((a, b) => a[0] - b[0]);
    const own = byOwner.get(owner) ?? [];
    // A row the index does not list, at a position where the index and the table both give another
    // row, is no row of this owner (a damaged or stale cell): the other is taken, never both.
    const listedAt = new Map(listed);
    const readIds = new Set(own.map((row) => row[0]));
    const read = own
      .filter((row) => {
        const other = listedAt.get(row[2] as number);
        return other === undefined || other === row[0] || !readIds.has(other);
      })
      .sort((a, b) => (a[2] as number) - (b[2] as number));
    // Rows that could lie beside the list, or anywhere for an empty one, were not read; rows the
    // index lists in another owner's whole list are not among them.
    const ids = listed.map(([, rowId]) => rowId);
    const beside =
      ids.length === 0
        ? table.holes.length > 0 || index.holes.length > 0
        : table.holes.some(
            ([from, to]) => from <= Math.max(...ids) + 1 && to > Math.min(...ids) - 1 && !listedElsewhere(from, to),
          );
    const agree =
      !beside &&
      listed.length === read.length &&
      listed.every(([pos, rowId], i) => pos === i && read[i]?.[0] === rowId && read[i]?.[2] === i);
    return agree ? read : undefined;
  };
  const whole = new Map<number, Value[][]>();
  const disagreeing: number[] = [];
  for (const owner of owners) {
    const read = compare(owner);
    if (read !== undefined) whole.set(owner, read);
    else disagreeing.push(owner);
  }
  // A damaged index entry read in a range can show under another owner: those owners' entries are
  // read again by a seek of each owner, which goes to the owner's own place in the index.
  if (disagreeing.length > 0) {
    const sought = new Map<number, [number, number][]>();
    for (const [owner, pos, rowId] of await lookUp(reader, seekOwners(def), disagreeing)) {
      if (typeof owner !== 'number') continue;
      const own = sought.get(owner) ?? [];
      if (typeof pos === 'number' && typeof rowId === 'number') own.push([pos, rowId]);
      sought.set(owner, own);
    }
    for (const [owner, entries] of sought) {
      index.entries.set(owner, entries);
      const read = compare(owner);
      if (read !== undefined) whole.set(owner, read);
    }
    // The few still apart, each by a query of its own, in the index's order.
    // (Plain rows: an aggregate over the same entries can step onto a damaged cell past them.)
    const one = `SELECT pos, row_id FROM ${def.table} INDEXED BY ${def.table}_owner WHERE owner_row = ? ORDER BY pos`;
    for (const owner of disagreeing) {
      if (whole.has(owner) || reader.spent) continue;
      const entries = reader.plain(one, [owner]);
      if (entries === undefined) continue;
      index.entries.set(
        owner,
        entries.flatMap(({ pos, row_id: rowId }) =>
          typeof pos === 'number' && typeof rowId === 'number' ? [[pos, rowId] as [number, number]] : [],
        ),
      );
      const read = compare(owner);
      if (read !== undefined) whole.set(owner, read);
    }
  }
  return whole;
}
