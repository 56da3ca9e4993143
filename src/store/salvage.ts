import { dayOfMidnight } from './DateHelper';
import type { Driver, Row } from './driver/Driver';
import { decodeRow } from './engine/encoding';
import type { Batch, Plain, Rate } from './records';
import { TYPES, type TypeDef } from './schema';

/** What a damaged file still gives: its finished batches whole, and the facts kept beside the records. */
export type Salvage = {
  /** False when not even the file's list of tables could be read. */
  readonly readable: boolean;
  /** Finished batches with every rate and criterion value, in the order they were made; each made when walked to. */
  readonly batches: Iterable<Plain<Batch>>;
  /** The meta table's pairs (the last user signed in among them). */
  readonly meta: [string, string][];
};

export const NOTHING_SALVAGED: Salvage = { readable: false, batches: [], meta: [] };

// Rows are read by ranges of row ids, so that a damaged page costs the rows on it and no others.
const CHUNK = 400;
// Batches, rates and values hold no sealed field: no key is needed to read them.
const NO_KEY = new Uint8Array(32);
// UserService's key of the last user signed in: without it a sign-in would take the batches for another teacher's.
const LAST_USER = 'lastUserId';

/** Row ids that could not be read, or 'all' when not even the table's extent could be. */
type Holes = ReadonlySet<number> | 'all';

const integerOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

function tryRows(driver: Driver, sql: string, params: (string | number)[] = []): Row[] | undefined {
  try {
    return driver.all(sql, params);
  } catch {
    return undefined;
  }
}

/** Visits every row of the table that can be read; a range that fails is halved down to single rows. */
function readTable(driver: Driver, def: TypeDef, visit: (row: Row, rowId: number) => void): Holes {
  // max() finds the last leaf; when that one is damaged, the table's counter still tells the extent.
  const found =
    tryRows(driver, `SELECT max(row_id) AS top FROM ${def.table}`) ??
    tryRows(driver, 'SELECT seq AS top FROM sqlite_sequence WHERE name = ?', [def.table]);
  const top = found?.[0]?.top;
  if (found !== undefined && (top === undefined || top === null)) return new Set();
  const last = integerOf(top);
  if (last === undefined) return 'all';
  const holes = new Set<number>();
  const sql = `SELECT * FROM ${def.table} WHERE row_id >= ? AND row_id < ?`;
  const read = (from: number, to: number): void => {
    const rows = tryRows(driver, sql, [from, to]);
    if (rows !== undefined) {
      for (const row of rows) {
        const rowId = integerOf(row.row_id);
        if (rowId !== undefined) visit(row, rowId);
      }
    } else if (to - from === 1) {
      holes.add(from);
    } else {
      const middle = Math.floor((from + to) / 2);
      read(from, middle);
      read(middle, to);
    }
  };
  for (let from = 1; from <= last; from += CHUNK) read(from, Math.min(from + CHUNK, last + 1));
  return holes;
}

type Element = { rowId: number; pos: number };

/**
 * True when the elements of one list are all there: positions 0 to n-1, and no unreadable row just
 * after the last (a list's elements are made together, with consecutive row ids).
 */
function whole(elements: Element[], holes: Holes): boolean {
  if (holes === 'all') return false;
  if (elements.length === 0) return holes.size === 0;
  elements.sort((a, b) => a.pos - b.pos);
  if (!elements.every((element, i) => element.pos === i)) return false;
  return !holes.has(Math.max(...elements.map((e) => e.rowId)) + 1);
}

function readMeta(driver: Driver): [string, string][] {
  const pairs: [string, string][] = [];
  for (const row of tryRows(driver, 'SELECT key, value FROM meta') ?? []) {
    if (typeof row.key === 'string' && typeof row.value === 'string') pairs.push([row.key, row.value]);
  }
  if (!pairs.some(([key]) => key === LAST_USER)) {
    const id = integerOf(tryRows(driver, 'SELECT id FROM user')?.[0]?.id);
    if (id !== undefined) pairs.push([LAST_USER, String(id)]);
  }
  return pairs;
}

/** A batch row of a file from before batches kept their day: the day its date reads as now. */
function withDay(row: Row): Row {
  if ('day' in row || typeof row.date !== 'number') return row;
  return { ...row, day: dayOfMidnight(new Date(row.date)) };
}

type RateEntry = Element & { batch: number; plain: Plain<Rate> };

type Read = {
  batches: Map<number, Plain<Batch>>;
  broken: Set<number>;
  ratesOf: Map<number, RateEntry[]>;
  rateHoles: Holes;
  valuesOf: Map<number, number[]>;
  valueHoles: Holes;
};

/** The batches that are whole, assembled one at a time; what each was made of is let go once given. */
function* wholeBatches({ batches, broken, ratesOf, rateHoles, valuesOf, valueHoles }: Read): Generator<Plain<Batch>> {
  for (const [rowId, batch] of batches) {
    const own = ratesOf.get(rowId) ?? [];
    ratesOf.delete(rowId);
    if (broken.has(rowId) || !whole(own, rateHoles)) continue;
    // Every rate of a batch is made with the same criteria: one with fewer lost some.
    let width: number | undefined;
    const complete = own.every((rate) => {
      const packed = valuesOf.get(rate.rowId) ?? [];
      valuesOf.delete(rate.rowId);
      const values: (Element & { rateTypeId: number; value: number })[] = [];
      for (let i = 0; i + 3 < packed.length; i += 4) {
        values.push({
          rowId: packed[i] ?? -1,
          pos: packed[i + 1] ?? -1,
          rateTypeId: packed[i + 2] ?? 0,
          value: packed[i + 3] ?? 0,
        });
      }
      if (!whole(values, valueHoles) || (width !== undefined && values.length !== width)) return false;
      width = values.length;
      rate.plain.rateCriterias = values.map(({ rateTypeId, value }) => ({ rateTypeId, value }));
      return true;
    });
    if (complete) yield { ...batch, rates: own.map((rate) => rate.plain) };
  }
}

/**
 * Reads what it can of a damaged file, row by row where it must, never throwing. A finished batch
 * is kept only whole: a batch with an unreadable rate or value, or one that may lack some, is left.
 */
export function salvage(driver: Driver): Salvage {
  if (tryRows(driver, 'SELECT name FROM sqlite_master') === undefined) return NOTHING_SALVAGED;

  const batches = new Map<number, Plain<Batch>>();
  const broken = new Set<number>();
  readTable(driver, TYPES.Batch, (row, rowId) => {
    try {
      const batch = decodeRow(TYPES.Batch, withDay(row), NO_KEY) as Plain<Batch>;
      if (batch.done) batches.set(rowId, batch);
    } catch {
      // A batch with a value of the wrong shape cannot be sent as it was made.
    }
  });

  const rates = new Map<number, RateEntry>();
  const ratesOf = new Map<number, RateEntry[]>();
  const rateHoles = readTable(driver, TYPES.Rate, (row, rowId) => {
    const batch = integerOf(row.owner_row);
    const pos = integerOf(row.pos);
    if (batch === undefined || !batches.has(batch)) return;
    try {
      if (pos === undefined) throw new Error('no position');
      const entry = { rowId, pos, batch, plain: decodeRow(TYPES.Rate, row, NO_KEY) as Plain<Rate> };
      rates.set(rowId, entry);
      const own = ratesOf.get(batch) ?? [];
      own.push(entry);
      ratesOf.set(batch, own);
    } catch {
      broken.add(batch);
    }
  });

  // A year of values is most of the file: each rate's are kept as flat numbers (row id, position, criterion, value).
  const valuesOf = new Map<number, number[]>();
  const valueHoles = readTable(driver, TYPES.RateCriteria, (row, rowId) => {
    const rate = rates.get(integerOf(row.owner_row) ?? -1);
    if (rate === undefined) return;
    const pos = integerOf(row.pos);
    try {
      const value = decodeRow(TYPES.RateCriteria, row, NO_KEY);
      if (pos === undefined || typeof value.rateTypeId !== 'number' || typeof value.value !== 'number')
        throw new Error('unreadable');
      const packed = valuesOf.get(rate.rowId) ?? [];
      packed.push(rowId, pos, value.rateTypeId, value.value);
      valuesOf.set(rate.rowId, packed);
    } catch {
      broken.add(rate.batch);
    }
  });

  return {
    readable: true,
    batches: wholeBatches({ batches, broken, ratesOf, rateHoles, valuesOf, valueHoles }),
    meta: readMeta(driver),
  };
}
