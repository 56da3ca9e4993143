import type { Row } from '../driver/Driver';

const QUERY_CACHE_ENTRIES = 500;

/** Where a bound's value may lie and give the same result: `lo`..`hi`, each end open or closed. */
export type Interval = { readonly lo: number; readonly hi: number; readonly loOpen: boolean; readonly hiOpen: boolean };

/** The last result of a query with bounds; `intervals` once its bounds were measured. */
type RangeEntry = { readonly ids: readonly number[]; readonly deps: readonly string[]; readonly intervals?: readonly Interval[] };

const inside = (value: number, i: Interval): boolean =>
  (i.loOpen ? value > i.lo : value >= i.lo) && (i.hiOpen ? value < i.hi : value <= i.hi);

/** Query results (as row ids) and rows, kept until a write touches their tables. */
export class ReadCache {
  private readonly queries = new Map<string, { ids: readonly number[]; deps: readonly string[] }>();
  private readonly rows = new Map<string, Map<number, Row>>();
  // By a query's shape (its SQL and equality values): the last result and, once measured, how far
  // its bounds' values may move and give it again, such as "now" within the classes' periods.
  private readonly ranges = new Map<string, RangeEntry>();

  /** The rows of a table read so far, by row id; the caller adds what it reads. */
  rowsOf(table: string): Map<number, Row> {
    let map = this.rows.get(table);
    if (map === undefined) {
      map = new Map();
      this.rows.set(table, map);
    }
    return map;
  }

  query(key: string): readonly number[] | undefined {
    const hit = this.queries.get(key);
    if (hit === undefined) return undefined;
    // Least recently used entries leave first.
    this.queries.delete(key);
    this.queries.set(key, hit);
    return hit.ids;
  }

  remember(key: string, ids: readonly number[], deps: readonly string[]): void {
    this.queries.set(key, { ids, deps });
    if (this.queries.size > QUERY_CACHE_ENTRIES) {
      const oldest = this.queries.keys().next();
      if (oldest.done !== true) this.queries.delete(oldest.value);
    }
  }

  /**
   * The result of a query of that shape whose bound values all lie in the measured intervals;
   * `seen` tells whether the shape was read since its tables last changed (then worth measuring).
   */
  range(shape: string, values: readonly number[]): { ids?: readonly number[]; seen: boolean } {
    const entry = this.ranges.get(shape);
    if (entry === undefined) return { seen: false };
    const intervals = entry.intervals;
    const hit =
      intervals !== undefined &&
      values.every((v, i) => {
        const interval = intervals[i];
        return interval !== undefined && inside(v, interval);
      });
    return { ids: hit ? entry.ids : undefined, seen: true };
  }

  rememberRange(shape: string, ids: readonly number[], deps: readonly string[], intervals?: readonly Interval[]): void {
    this.ranges.delete(shape);
    this.ranges.set(shape, { ids, deps, intervals });
    if (this.ranges.size > QUERY_CACHE_ENTRIES) {
      const oldest = this.ranges.keys().next();
      if (oldest.done !== true) this.ranges.delete(oldest.value);
    }
  }

  /** Forgets the rows of these tables and every query that reads one of them. */
  invalidate(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const table of tables) this.rows.delete(table);
    for (const [key, entry] of this.queries) {
      if (entry.deps.some((dep) => tables.has(dep))) this.queries.delete(key);
    }
    for (const [shape, entry] of this.ranges) {
      if (entry.deps.some((dep) => tables.has(dep))) this.ranges.delete(shape);
    }
  }
}
