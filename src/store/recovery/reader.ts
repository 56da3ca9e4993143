import type { Driver } from '../driver/Driver';

/**
 * The most a salvage may spend: driver calls and milliseconds (past them, what is left unread is
 * reported left), and about how many rows it holds at once (a part's: batches, rates and values).
 */
export type SalvageBudget = { readonly calls: number; readonly ms: number; readonly rows: number };
// A year of evaluations takes under a thousand calls; each costs the web's worker channel a 1 MiB
// buffer, and tens of thousands in a row exhaust the page's memory. A part of 100,000 rows is a few
// dozen megabytes held in JavaScript.
export const SALVAGE_BUDGET: SalvageBudget = { calls: 5_000, ms: 120_000, rows: 100_000 };

/** Called now and then while the salvage reads: the share read so far, from 0 to 1. */
export type OnRead = (share: number) => void;

// Rows per read: one call returns them packed in one JSON text (well under the web worker's 1 MiB).
export const CHUNK = 4000;

/** Holes: ranges [from, to) of keys that could not be read. */
export type Holes = [number, number][];
export const inHoles = (holes: Holes, key: number) => holes.some(([from, to]) => key >= from && key < to);

/** Driver calls under the budget; each read gives its rows, or undefined when it fails. */
export class Reader {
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
export async function scan(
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
