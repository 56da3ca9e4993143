/** A value SQLite stores and gives back; booleans and dates are encoded above the driver. */
export type SqlValue = string | number | null;

/** One row as SQLite gives it: column name to value, untrusted until checked. */
export type Row = { readonly [column: string]: unknown };

export type RunResult = { changes: number; lastId: number };

/** One statement with its parameters. */
export type Statement = { readonly sql: string; readonly params?: readonly SqlValue[] };

/**
 * The calls the store makes to SQLite. `calls` counts the round trips (on web, messages to the
 * worker), a transaction's BEGIN and COMMIT (or ROLLBACK) included; on web BEGIN and the statements
 * run `later` travel with the call after them.
 */
export type Driver = {
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  all(sql: string, params?: readonly SqlValue[]): Row[];
  exec(sql: string): void;
  /**
   * Several statements in one round trip (on web, one message to the worker), in order, each one
   * statement; gives each one's rows. The first that fails stops the rest and throws. The rows are
   * not read in pages as `all` reads a SELECT's: for small results only.
   */
  allEach(statements: readonly Statement[]): Row[][];
  /**
   * Runs one statement as a transaction of its own, outside any open one, without holding the
   * caller while SQLite works: on web the page goes on while the worker runs it (a synchronous call
   * waits with the main thread spinning). For bulk work whose parts need no transaction together.
   */
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Inside a transaction only: runs a statement whose result the caller does not read. It may wait
   * and travel with the next call (on web, in the same message), which then reports its failure.
   */
  later(sql: string, params?: readonly SqlValue[]): void;
  /**
   * Runs the statements as one transaction of their own, outside any open one, without holding the
   * caller: on web one message the page does not wait for, and every call made after it reaches
   * SQLite after it; elsewhere at once. A failure rolls all of them back and rejects. `before` runs
   * first, outside the transaction (pragmas that cannot run inside one).
   */
  transactionAsync(statements: readonly Statement[], before?: readonly string[]): Promise<void>;
  /** Runs work between BEGIN and COMMIT; rolls back and rethrows when it throws. Not nestable. */
  transaction<T>(work: () => T): T;
  close(): void;
  readonly calls: number;
};
