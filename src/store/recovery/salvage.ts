import { dayOfMidnight } from '../DateHelper';
import type { Driver, Row } from '../driver/Driver';
import { TYPES, type ScalarKind, type TypeDef } from '../schema';

/** A stored value as carried: SQLite's own, read back through JSON. */
export type Value = string | number;

/** One finished batch as it is carried: its rows, each in the order of carriedColumns, row ids kept. */
export type CarriedBatch = {
  readonly batch: Value[];
  readonly rates: { readonly rate: Value[]; readonly criteria: Value[][] }[];
};

/** What a damaged file still gives: its finished batches that are provably whole, and the facts kept beside the records. */
export type Salvage = {
  /** False when not even the file's list of tables could be read. */
  readonly readable: boolean;
  readonly batches: readonly CarriedBatch[];
  /** Finished batches that were found but could not be proven whole: left in the kept file. */
  readonly left: number;
  /** The work budget ran out before the whole file was read: what was not read is left too. */
  readonly cutShort: boolean;
  /** The meta table's pairs (the last user signed in among them). */
  readonly meta: [string, string][];
};

export const NOTHING_SALVAGED: Salvage = { readable: false, batches: [], left: 0, cutShort: false, meta: [] };

/** The most a salvage may spend: driver calls and milliseconds. Past it, what is left unread is reported left. */
export type SalvageBudget = { readonly calls: number; readonly ms: number };
// A year of evaluations takes under a thousand calls; each costs the web's worker channel a 1 MiB
// buffer, and tens of thousands in a row exhaust the page's memory.
export const SALVAGE_BUDGET: SalvageBudget = { calls: 5_000, ms: 120_000 };

/** Called now and then while the salvage reads: the share read so far, from 0 to 1. */
export type OnRead = (share: number) => void;

// Rows per read: one call returns them packed in one JSON text (well under the web worker's 1 MiB).
const CHUNK = 4000;
// Candidates looked up through an index per call.
const LOOKUPS = 2000;
// UserService's key of the last user signed in: without it a sign-in would take the batches for another teacher's.
const LAST_USER = 'lastUserId';

/**
 * The columns carried of a table, in the order they are read and written: the row id, an element's
 * owner and position, then the fields of its type.
 */
export function carriedColumns(def: TypeDef): string[] {
  return ['row_id', ...(def.ownedBy === undefined ? [] : ['owner_row', 'pos']), ...def.scalars.map((field) => field.column)];
}

/**
 * How a column that a file of an earlier version lacks is made from the row's other values: the one
 * place that says how a batch's rows are read, whatever version the file is of.
 */
const DERIVED: { readonly [table: string]: { readonly [column: string]: (value: (column: string) => unknown) => unknown } } = {
  // Version 3: the day a batch was made on, as version 2 read it (its date, a local midnight).
  batch: {
    day: (value) => (typeof value('date') === 'number' ? dayOfMidnight(new Date(value('date') as number)) : undefined),
    // Version 4: no batch of an earlier file was refused or set aside.
    refusal: () => '',
    set_aside: () => 0,
  },
};

/** Reads a table's carried columns from this file: the SQL of each, and what makes a row whole after. */
function columnsOf(reader: Reader, def: TypeDef): { sql: string[]; complete: (row: unknown[]) => unknown[] } | undefined {
  const carried = carriedColumns(def);
  const present = reader.plain(`SELECT name FROM pragma_table_info('${def.table}')`)?.map((row) => row.name);
  const missing = carried.filter((column) => present !== undefined && !present.includes(column));
  const derive = DERIVED[def.table] ?? {};
  if (missing.some((column) => derive[column] === undefined)) return undefined;
  return {
    sql: carried.map((column) => (missing.includes(column) ? 'NULL' : `t.${column}`)),
    complete: (row) => {
      if (missing.length === 0) return row;
      const value = (column: string) => row[carried.indexOf(column)];
      return row.map((cell, i) => {
        const column = carried[i] ?? '';
        return missing.includes(column) ? derive[column]?.(value) : cell;
      });
    },
  };
}

type Kind = ScalarKind | 'id';
const kindsOf = (def: TypeDef): Kind[] => [
  'id',
  ...(def.ownedBy === undefined ? [] : (['id', 'integer'] as Kind[])),
  ...def.scalars.map((field) => field.kind),
];

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'id':
      return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
    case 'integer':
    case 'date':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return value === 0 || value === 1;
    case 'float':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
    case 'secret':
      return typeof value === 'string';
  }
}

/** Holes: ranges [from, to) of keys that could not be read. */
type Holes = [number, number][];
const inHoles = (holes: Holes, key: number) => holes.some(([from, to]) => key >= from && key < to);

/** Driver calls under the budget; each read gives its rows, or undefined when it fails. */
class Reader {
  calls = 0;
  cutShort = false;
  private readonly started = Date.now();
  private lastPause = Date.now();

  constructor(
    private readonly driver: Driver,
    private readonly budget: SalvageBudget,
    /** Pauses only for someone who shows the progress (a timer would never fire under a test's fake clock). */
    private readonly pauses: boolean,
  ) {}

  get spent(): boolean {
    if (this.calls >= this.budget.calls || Date.now() - this.started > this.budget.ms) this.cutShort = true;
    return this.cutShort;
  }

  /** A query whose one row holds `rows`, a JSON array of arrays. */
  packed(sql: string, params: (string | number)[]): unknown[][] | undefined {
    this.calls += 1;
    try {
      const text = this.driver.all(sql, params)[0]?.rows;
      const rows: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
      return Array.isArray(rows) ? rows.map((row: unknown) => (Array.isArray(row) ? row : [row])) : undefined;
    } catch {
      return undefined;
    }
  }

  plain(sql: string, params: (string | number)[] = []) {
    this.calls += 1;
    try {
      return this.driver.all(sql, params);
    } catch {
      return undefined;
    }
  }

  /** Lets the screen draw now and then during a long read. */
  async pause(): Promise<void> {
    if (!this.pauses || Date.now() - this.lastPause < 50) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.lastPause = Date.now();
  }
}

// Keys read one at a time past a failure before chunks are read again.
const RUN = 8;

/**
 * Reads keys first..last in chunks. A chunk that fails is narrowed by halving; past that point keys
 * are read one at a time (a range read steps onto the next row, a single key does not), and keys
 * that keep failing are stepped over by doubling strides then halving back, so that one damaged
 * page costs a few dozen calls, and a file cut short as many, whatever it lost. `visit` gets the
 * rows of every read that succeeded; the keys stepped over are given as holes.
 */
async function scan(
  reader: Reader,
  read: {
    range: (from: number, to: number) => unknown[][] | undefined;
    key: (at: number) => unknown[][] | undefined;
    /** The first key at or after one, past a stretch that holds none; undefined when it cannot say. */
    next: (at: number) => number | undefined;
  },
  first: number,
  last: number,
  visit: (rows: unknown[][]) => void,
  chunk = CHUNK,
): Promise<Holes> {
  const holes: Holes = [];
  const fails = (at: number) => read.key(at) === undefined;
  let from = first;
  while (from <= last) {
    await reader.pause();
    if (reader.spent) {
      holes.push([from, last + 1]);
      break;
    }
    const to = Math.min(from + chunk, last + 1);
    const rows = read.range(from, to);
    if (rows !== undefined) {
      visit(rows);
      // An empty stretch (a counter far past the rows, rows long deleted) is stepped over at once.
      const next = rows.length === 0 ? read.next(to) : undefined;
      from = next === undefined ? to : Math.max(to, next);
      continue;
    }
    // [lo, hi) holds a key whose read fails; what is before lo has been visited.
    let [lo, hi] = [from, to];
    while (hi - lo > 1 && !reader.spent) {
      const middle = Math.floor((lo + hi) / 2);
      const part = read.range(lo, middle);
      if (part === undefined) hi = middle;
      else {
        visit(part);
        lo = middle;
      }
    }
    let [at, run] = [lo, 0];
    while (at <= last && run < RUN && !reader.spent) {
      const found = read.key(at);
      if (found !== undefined) {
        visit(found);
        [at, run] = [at + 1, run + 1];
        continue;
      }
      run = 0;
      let [bad, stride] = [at, 1];
      while (bad + stride <= last && fails(bad + stride) && !reader.spent) {
        bad += stride;
        stride *= 2;
      }
      let good = Math.min(bad + stride, last + 1);
      while (good - bad > 1 && !reader.spent) {
        const middle = Math.floor((bad + good) / 2);
        if (fails(middle)) bad = middle;
        else good = middle;
      }
      holes.push([at, good]);
      at = good;
    }
    if (reader.spent && at <= last) holes.push([at, last + 1]);
    from = at;
  }
  return holes;
}

/**
 * The largest row id a table has held: its last leaf, or its counter when that leaf is lost; 0 for
 * a table both say is empty, undefined when neither could be read.
 */
function topOf(reader: Reader, table: string): number | undefined {
  const last = reader.plain(`SELECT max(row_id) AS top FROM ${table}`);
  const counter = reader.plain('SELECT seq AS top FROM sqlite_sequence WHERE name = ?', [table]);
  const tops = [last?.[0]?.top, counter?.[0]?.top].filter(
    (top): top is number => typeof top === 'number' && Number.isSafeInteger(top),
  );
  if (tops.length > 0) return Math.max(...tops);
  return last !== undefined && counter !== undefined ? 0 : undefined;
}

/** The key a `min(...) AS next` query found; past the end (no more keys) as `top + 1`. */
function nextKey(rows: Row[] | undefined, top: number): number | undefined {
  if (rows === undefined) return undefined;
  const next = rows[0]?.next;
  if (next === null || next === undefined) return top + 1;
  return typeof next === 'number' && Number.isSafeInteger(next) ? next : undefined;
}

type Rows = Map<number, Value[]>;

/** Every row of a table that reads and has the shape its type gives, by row id, read from the table alone. */
async function readTable(reader: Reader, def: TypeDef, keep: (row: Value[]) => boolean) {
  const columns = columnsOf(reader, def);
  const kinds = kindsOf(def);
  const rows: Rows = new Map();
  const twice = new Set<number>();
  const top = topOf(reader, def.table);
  if (columns === undefined) return { rows, holes: [[1, Number.MAX_SAFE_INTEGER]] as Holes };
  if (top === undefined) return { rows, holes: [[1, Number.MAX_SAFE_INTEGER]] as Holes };
  const select = `SELECT json_group_array(json_array(${columns.sql.join(', ')})) AS rows FROM ${def.table} AS t NOT INDEXED WHERE`;
  const holes = await scan(
    reader,
    {
      range: (from, to) => reader.packed(`${select} t.row_id >= ? AND t.row_id < ?`, [from, to]),
      key: (at) => reader.packed(`${select} t.row_id = ?`, [at]),
      next: (at) => nextKey(reader.plain(`SELECT min(row_id) AS next FROM ${def.table} WHERE row_id >= ?`, [at]), top),
    },
    1,
    top,
    (found) => {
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
    },
  );
  return { rows, holes };
}

/**
 * The elements of each owner as the owner index lists them: position and row id, read from the
 * index alone. Owners whose entries could not all be read are in the holes.
 */
async function readOwnerIndex(reader: Reader, def: TypeDef, ownerTop: number, elementTop: number) {
  const entries = new Map<number, [number, number][]>();
  const select = `SELECT json_group_array(json_array(owner_row, pos, row_id)) AS rows FROM ${def.table} INDEXED BY ${def.table}_owner WHERE`;
  // About CHUNK elements per read.
  const chunk = Math.max(1, Math.floor((CHUNK * ownerTop) / Math.max(1, elementTop)));
  const holes = await scan(
    reader,
    {
      range: (from, to) => reader.packed(`${select} owner_row >= ? AND owner_row < ?`, [from, to]),
      key: (at) => reader.packed(`${select} owner_row = ?`, [at]),
      next: (at) =>
        nextKey(
          reader.plain(`SELECT min(owner_row) AS next FROM ${def.table} INDEXED BY ${def.table}_owner WHERE owner_row >= ?`, [
            at,
          ]),
          ownerTop,
        ),
    },
    1,
    ownerTop,
    (found) => {
      for (const [owner, pos, rowId] of found) {
        if (typeof owner !== 'number' || typeof pos !== 'number' || typeof rowId !== 'number') continue;
        const own = entries.get(owner) ?? [];
        own.push([pos, rowId]);
        entries.set(owner, own);
      }
    },
    chunk,
  );
  return { entries, holes };
}

/**
 * Rows found for a list of keys, one packed query per part of the list (`?` takes the part as a JSON
 * array). A part whose query fails is split in halves, so a damaged page costs the keys on it alone.
 */
async function lookUp<K>(reader: Reader, sql: string, keys: readonly K[]): Promise<unknown[][] & { unanswered: K[] }> {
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
async function confirmedBy(reader: Reader, table: string, index: string, columns: readonly string[], candidates: Value[][]) {
  const match = columns.map((column, i) => `t.${column} = json_extract(j.value, '$[${i + 1}]')`).join(' AND ');
  const sql = `SELECT json_group_array(t.row_id) AS rows FROM json_each(?) AS j CROSS JOIN ${table} AS t INDEXED BY ${index}
    WHERE ${match} AND t.row_id = json_extract(j.value, '$[0]')`;
  const found = await lookUp(reader, sql, candidates);
  return { confirmed: new Set(found.map(([rowId]) => rowId)), unread: new Set(found.unanswered.map(([rowId]) => rowId)) };
}

/** The entries of the owner index under each owner of a JSON list, found by a seek of each: [owner, position, row id]. */
const seekOwners = (def: TypeDef) => `SELECT json_group_array(json_array(j.value, t.pos, t.row_id)) AS rows FROM json_each(?) AS j
      LEFT JOIN ${def.table} AS t INDEXED BY ${def.table}_owner ON t.owner_row = j.value`;

/**
 * The elements of each owner, read from the table and from the owner index, where both agree: the
 * same row ids at positions 0 to n-1. A damaged page can cut a range read short without an error,
 * so what one of them lists and the other lacks is looked up again key by key in the other before
 * they are compared. Owners whose elements cannot be proven whole are left out of the map.
 */
async function wholeElements(reader: Reader, def: TypeDef, owners: ReadonlySet<number>, ownerTop: number) {
  const kinds = kindsOf(def);
  const valid = (row: unknown[]): row is Value[] =>
    row.length === kinds.length && row.every((value, i) => fits(kinds[i] ?? 'id', value));
  const table = await readTable(reader, def, (row) => owners.has(row[1] as number));
  const elementTop = topOf(reader, def.table) ?? 0;
  const index = await readOwnerIndex(reader, def, ownerTop, elementTop);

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
    const columns = columnsOf(reader, def);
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

function readMeta(reader: Reader): [string, string][] {
  const pairs: [string, string][] = [];
  for (const row of reader.plain('SELECT key, value FROM meta') ?? []) {
    if (typeof row.key === 'string' && typeof row.value === 'string') pairs.push([row.key, row.value]);
  }
  if (!pairs.some(([key]) => key === LAST_USER)) {
    const id = reader.plain('SELECT id FROM user')?.[0]?.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) pairs.push([LAST_USER, String(id)]);
  }
  return pairs;
}

/**
 * Reads what it can of a damaged file within a budget of work, never throwing. A finished batch is
 * carried only when it is provably whole: its row agrees with the batch indexes, its rates as the
 * table holds them agree with the rates its index lists (count, positions, row ids), each rate's
 * criterion values likewise, and every rate has as many values as the others. Anything less is left.
 */
export async function salvage(driver: Driver, budget: SalvageBudget = SALVAGE_BUDGET, onRead?: OnRead): Promise<Salvage> {
  const reader = new Reader(driver, budget, onRead !== undefined);
  const master = reader.plain("SELECT name, tbl_name AS owner FROM sqlite_master WHERE type = 'index'");
  if (master === undefined) return NOTHING_SALVAGED;
  const indexes = new Set(master.map((row) => row.name));
  // The batch indexes as this file has them (their columns change with the version).
  const batchIndexes = master
    .filter((row) => row.owner === TYPES.Batch.table && typeof row.name === 'string' && !row.name.startsWith('sqlite_'))
    .map((row) => {
      const name = String(row.name);
      const keys = reader.plain(`SELECT name FROM pragma_index_info('${name}')`)?.map((key) => String(key.name)) ?? [];
      return [name, keys] as const;
    })
    .filter(([, keys]) => keys.length > 0 && keys.every((key) => carriedColumns(TYPES.Batch).includes(key)));
  const columns = (def: TypeDef) => carriedColumns(def);
  const at = (def: TypeDef, column: string) => columns(def).indexOf(column);

  const batchRows = (await readTable(reader, TYPES.Batch, (row) => row[at(TYPES.Batch, 'done')] === 1)).rows;
  onRead?.(0.1);
  // A batch's own fields as the indexes over them hold them: a changed status or day is not carried.
  // Where an index cannot be read at all, the table alone answers (a second damage would be needed to fool it).
  let batchIds = new Set(batchRows.keys());
  for (const [index, keys] of batchIndexes) {
    const candidates = [...batchRows.values()].map((row) => [
      row[0] as number,
      ...keys.map((key) => row[at(TYPES.Batch, key)] as Value),
    ]);
    const { confirmed, unread } = await confirmedBy(reader, TYPES.Batch.table, index, [...keys], candidates);
    batchIds = new Set([...batchIds].filter((id) => confirmed.has(id) || unread.has(id)));
  }
  const batchTop = topOf(reader, TYPES.Batch.table) ?? 0;
  onRead?.(0.2);

  const rates = indexes.has('rate_owner')
    ? await wholeElements(reader, TYPES.Rate, batchIds, batchTop)
    : new Map<number, Value[][]>();
  onRead?.(0.4);
  const rateIds = new Set<number>();
  for (const own of rates.values()) for (const rate of own) rateIds.add(rate[0] as number);
  const rateTop = topOf(reader, TYPES.Rate.table) ?? 0;
  const criteria = indexes.has('rate_criteria_owner')
    ? await wholeElements(reader, TYPES.RateCriteria, rateIds, rateTop)
    : new Map<number, Value[][]>();
  onRead?.(0.9);

  const batches: CarriedBatch[] = [];
  for (const [rowId, batch] of batchRows) {
    const own = batchIds.has(rowId) ? rates.get(rowId) : undefined;
    if (own === undefined) continue;
    const carried = own.map((rate) => ({ rate, criteria: criteria.get(rate[0] as number) }));
    // Every rate of a batch is made with the same criteria: one with fewer lost some.
    const width = carried[0]?.criteria?.length;
    if (carried.every((rate) => rate.criteria !== undefined && rate.criteria.length === width)) {
      batches.push({ batch, rates: carried.map(({ rate, criteria: values }) => ({ rate, criteria: values ?? [] })) });
    }
  }
  batches.sort((a, b) => (a.batch[0] as number) - (b.batch[0] as number));
  return {
    readable: true,
    batches,
    left: batchRows.size - batches.length,
    cutShort: reader.cutShort,
    meta: readMeta(reader),
  };
}
