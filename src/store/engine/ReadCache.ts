import type { Row } from '../driver/Driver';

const QUERY_CACHE_ENTRIES = 500;

/** Query results (as row ids) and rows, kept until a write touches their tables. */
export class ReadCache {
  private readonly queries = new Map<string, { ids: readonly number[]; deps: readonly string[] }>();
  private readonly rows = new Map<string, Map<number, Row>>();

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

  /** Forgets the rows of these tables and every query that reads one of them. */
  invalidate(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const table of tables) this.rows.delete(table);
    for (const [key, entry] of this.queries) {
      if (entry.deps.some((dep) => tables.has(dep))) this.queries.delete(key);
    }
  }
}
