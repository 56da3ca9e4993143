/** A value SQLite stores and gives back; booleans and dates are encoded above the driver. */
export type SqlValue = string | number | null;

/** One row as SQLite gives it: column name to value, untrusted until checked. */
export type Row = { readonly [column: string]: unknown };

export type RunResult = { changes: number; lastId: number };

/**
 * The four calls the store makes to SQLite. Every call is one round trip (on web, one message to
 * the worker); `calls` counts them, a transaction's BEGIN and COMMIT (or ROLLBACK) included.
 */
export type Driver = {
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  all(sql: string, params?: readonly SqlValue[]): Row[];
  exec(sql: string): void;
  /**
   * Runs one statement as a transaction of its own, outside any open one, without holding the
   * caller while SQLite works: on web the page goes on while the worker runs it (a synchronous call
   * waits with the main thread spinning). For bulk work whose parts need no transaction together.
   */
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs work between BEGIN and COMMIT; rolls back and rethrows when it throws. Not nestable. */
  transaction<T>(work: () => T): T;
  close(): void;
  readonly calls: number;
};
