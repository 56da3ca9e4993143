import type { TypeDef } from '../schema';
import { CHUNK, scan, type Holes, type Reader } from './reader';
import { columnsOf, fits, kindsOf, nextKey, topOf, type Value } from './rows';

// Candidates looked up through an index per call.
export const LOOKUPS = 2000;

export type Rows = Map<number, Value[]>;

/** Ranges [first, last] of keys, in order. */
export type Ranges = readonly (readonly [number, number])[];

/** What a table's reads need to know of it, asked once: its columns in this file and its top row id. */
export type TableShape = { readonly columns: ReturnType<typeof columnsOf>; readonly top: number | undefined };
export const shapeOf = (reader: Reader, def: TypeDef): TableShape => ({
  columns: columnsOf(reader, def),
  top: topOf(reader, def.table),
});

/**
 * Every row of a table that reads and has the shape its type gives, by row id, read from the table
 * alone: all of it, or the ranges of row ids given.
 */
export async function readTable(
  reader: Reader,
  def: TypeDef,
  keep: (row: Value[]) => boolean,
  ranges?: Ranges,
  { columns, top }: TableShape = shapeOf(reader, def),
) {
  const kinds = kindsOf(def);
  const rows: Rows = new Map();
  const twice = new Set<number>();
  if (columns === undefined) return { rows, holes: [[1, Number.MAX_SAFE_INTEGER]] as Holes };
  if (top === undefined) return { rows, holes: [[1, Number.MAX_SAFE_INTEGER]] as Holes };
  const select = `SELECT json_group_array(json_array(${columns.sql.join(', ')})) AS rows FROM ${def.table} AS t NOT INDEXED WHERE`;
  const read = {
    range: (from: number, to: number) => reader.packed(`${select} t.row_id >= ? AND t.row_id < ?`, [from, to]),
    key: (at: number) => reader.packed(`${select} t.row_id = ?`, [at]),
    next: (at: number) => nextKey(reader.plain(`SELECT min(row_id) AS next FROM ${def.table} WHERE row_id >= ?`, [at]), top),
  };
  const visit = (found: unknown[][]) => {
    for (const read of found) {
      const row = columns.complete(read);
      if (!(row.length === kinds.length && row.every((value, i) => fits(kinds[i] ?? 'id', value)) && keep(row as Value[])))
        continue;
      const rowId = row[0] as number;
      // A damaged cell can read as another row's id: neither copy is trusted as read in a range.
      if (twice.has(rowId)) continue;
      if (rows.has(rowId) && JSON.stringify(rows.get(rowId)) !== JSON.stringify(row)) {
        rows.delete(rowId);
        twice.add(rowId);
      } else rows.set(rowId, row as Value[]);
    }
  };
  const holes: Holes = [];
  for (const [first, last] of ranges ?? [[1, top]]) {
    if (first <= Math.min(last, top)) holes.push(...(await scan(reader, read, first, Math.min(last, top), visit)));
  }
  return { rows, holes };
}

/**
 * The elements of each owner as the owner index lists them: position and row id, read from the
 * index alone, for the owners in the ranges given. Owners whose entries could not all be read are in
 * the holes.
 */
export async function readOwnerIndex(reader: Reader, def: TypeDef, owners: Ranges, ownerTop: number, elementTop: number) {
  const entries = new Map<number, [number, number][]>();
  const select = `SELECT json_group_array(json_array(owner_row, pos, row_id)) AS rows FROM ${def.table} INDEXED BY ${def.table}_owner WHERE`;
  // About CHUNK elements per read.
  const chunk = Math.max(1, Math.floor((CHUNK * ownerTop) / Math.max(1, elementTop)));
  const read = {
    range: (from: number, to: number) => reader.packed(`${select} owner_row >= ? AND owner_row < ?`, [from, to]),
    key: (at: number) => reader.packed(`${select} owner_row = ?`, [at]),
    next: (at: number) =>
      nextKey(
        reader.plain(`SELECT min(owner_row) AS next FROM ${def.table} INDEXED BY ${def.table}_owner WHERE owner_row >= ?`, [at]),
        ownerTop,
      ),
  };
  const visit = (found: unknown[][]) => {
    for (const [owner, pos, rowId] of found) {
      if (typeof owner !== 'number' || typeof pos !== 'number' || typeof rowId !== 'number') continue;
      const own = entries.get(owner) ?? [];
      own.push([pos, rowId]);
      entries.set(owner, own);
    }
  };
  const holes: Holes = [];
  for (const [first, last] of owners) holes.push(...(await scan(reader, read, first, Math.min(last, ownerTop), visit, chunk)));
  return { entries, holes };
}

/**
 * Rows found for a list of keys, one packed query per part of the list (`?` takes the part as a JSON
 * array). A part whose query fails is split in halves, so a damaged page costs the keys on it alone.
 */
export async function lookUp<K>(reader: Reader, sql: string, keys: readonly K[]): Promise<unknown[][] & { unanswered: K[] }> {
  const found = Object.assign([] as unknown[][], { unanswered: [] as K[] });
  const look = async (part: readonly K[]): Promise<void> => {
    if (part.length === 0) return;
    if (reader.spent) {
      found.unanswered.push(...part);
      return;
    }
    await reader.pause();
    const rows = reader.packed(sql, [JSON.stringify(part)]);
    if (rows !== undefined) found.push(...rows);
    else if (part.length > 1) {
      const half = Math.ceil(part.length / 2);
      await look(part.slice(0, half));
      await look(part.slice(half));
    } else found.unanswered.push(...part);
  };
  for (let at = 0; at < keys.length; at += LOOKUPS) await look(keys.slice(at, at + LOOKUPS));
  return found;
}

/**
 * The row ids of candidates [row id, ...key columns] that an index holds with the same key columns,
 * and those of candidates whose part of the index could not be read at all.
 */
export async function confirmedBy(
  reader: Reader,
  table: string,
  index: string,
  columns: readonly string[],
  candidates: Value[][],
) {
  const match = columns.map((column, i) => `t.${column} = json_extract(j.value, '$[${i + 1}]')`).join(' AND ');
  const sql = `SELECT json_group_array(t.row_id) AS rows FROM json_each(?) AS j CROSS JOIN ${table} AS t INDEXED BY ${index}
    WHERE ${match} AND t.row_id = json_extract(j.value, '$[0]')`;
  const found = await lookUp(reader, sql, candidates);
  return { confirmed: new Set(found.map(([rowId]) => rowId)), unread: new Set(found.unanswered.map(([rowId]) => rowId)) };
}

/** The entries of the owner index under each owner of a JSON list, found by a seek of each: [owner, position, row id]. */
export const seekOwners = (
  def: TypeDef,
) => `SELECT json_group_array(json_array(j.value, t.pos, t.row_id)) AS rows FROM json_each(?) AS j
      LEFT JOIN ${def.table} AS t INDEXED BY ${def.table}_owner ON t.owner_row = j.value`;
