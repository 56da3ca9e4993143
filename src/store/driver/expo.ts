import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import type { Driver, Row, RunResult, SqlValue } from './Driver';
import { FIRST_READ_PRAGMAS } from './openingPragmas';

// On web one synchronous result must stay under the worker's 1 MiB buffer: read long sets in pages.
const PAGE_ROWS = 500;

const APP_FILE = 'ventaluz.db';

// expo-sqlite's web worker sets itself up on its first message and does not guard against a second
// arriving meanwhile: two openings at once load SQLite twice and one fails ("reading
// 'xFileControl'"). Each opening waits for the one before.
let lastOpening: Promise<unknown> | undefined;
const early = new Map<string, Promise<SQLiteDatabase>>();

function open(name: string): Promise<SQLiteDatabase> {
  const start = async () => {
    const sqlite = await openDatabaseAsync(name);
    try {
      // Then a first read, so that a stored file's log is taken up now, while the page is still busy
      // with its scripts. The rest of the opening pragmas come with the schema's preparation: on a
      // new file they set up its log, file work the page need not wait for (prepareSchema).
      await sqlite.execAsync([...FIRST_READ_PRAGMAS, 'PRAGMA schema_version'].join(';\n'));
    } catch (error) {
      // A connection that failed here must not outlive it: the file may then be set aside.
      sqlite.closeSync();
      throw error;
    }
    return sqlite;
  };
  // The first opening starts now, not a turn later: on web the worker and SQLite's WebAssembly then
  // load while the rest of the app's scripts are still being evaluated.
  const opening = lastOpening === undefined ? start() : lastOpening.then(start);
  lastOpening = opening.catch(() => undefined);
  return opening;
}

/**
 * Starts opening the file at once (the app's entry calls it before loading the screens, so that on
 * web the worker and SQLite's WebAssembly load meanwhile); the next `expoDriver` of that file takes
 * this connection, so the file has one connection whoever opens it.
 */
export function openExpoFileEarly(name = APP_FILE): void {
  if (early.has(name)) return;
  const opening = open(name);
  // A failure reaches the one who takes the connection.
  opening.catch(() => undefined);
  early.set(name, opening);
}

/**
 * The SQLite driver of the app, over expo-sqlite. The database is opened asynchronously (the web
 * worker cannot start while the main thread waits), then used only through the synchronous API.
 */
export async function expoDriver(name = APP_FILE): Promise<Driver> {
  const opening = early.get(name) ?? open(name);
  early.delete(name);
  return driverOver(await opening);
}

/** One statement as it travels to SQLite, and what comes back. */
type Step = { source: string; params: SqlValue[]; rows: boolean };
type StepResult = { changes: number; lastId: number; rows: Row[] };
type WireResult = { lastInsertRowId: number; changes: number; columns?: unknown; rows?: unknown };

/** expo-sqlite's web database as patched here: several statements in one message to the worker. */
type StepsDatabase = {
  runStepsSync(steps: Step[]): WireResult[];
  /** As one transaction, without waiting; the worker takes its messages in turn. */
  runStepsAsync?(steps: Step[]): Promise<WireResult[]>;
};

function stepsDatabase(sqlite: SQLiteDatabase): StepsDatabase | undefined {
  const native: unknown = (sqlite as { nativeDatabase?: unknown }).nativeDatabase;
  return typeof native === 'object' && native !== null && 'runStepsSync' in native && typeof native.runStepsSync === 'function'
    ? (native as StepsDatabase)
    : undefined;
}

/** A row from the worker's column names and values, checked as far as the driver can. */
function rowsOf(result: WireResult): Row[] {
  const { columns, rows } = result;
  if (!Array.isArray(rows) || rows.length === 0) return [];
  if (!Array.isArray(columns)) throw new Error('SQLite result without column names');
  return rows.map((values: unknown) => {
    if (!Array.isArray(values)) throw new Error('SQLite row is no list of values');
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i += 1) row[String(columns[i])] = values[i];
    return row;
  });
}

/** The driver over a database opened already (the app's file, or a copy deserialized into memory). */
export function driverOver(sqlite: SQLiteDatabase): Driver {
  const statements = new Map<string, SQLiteStatement>();
  const web = stepsDatabase(sqlite);
  let calls = 0;
  let inTransaction = false;
  // BEGIN and the statements run `later`, not yet sent.
  let pending: Step[] = [];
  let beginPending = false;

  const prepared = (sql: string): SQLiteStatement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      calls += 1;
      statement = sqlite.prepareSync(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  // Phones: one call per statement (each is cheap there).
  const oneByOne = (step: Step): StepResult => {
    const result = prepared(step.source).executeSync<unknown>(step.params);
    calls += 1;
    if (!step.rows) return { changes: result.changes, lastId: result.lastInsertRowId, rows: [] };
    const rows = result.getAllSync();
    // A result with rows costs two more round trips: its column names and the remaining rows.
    if (rows.length > 0) calls += 2;
    return {
      changes: result.changes,
      lastId: result.lastInsertRowId,
      rows: rows.filter((row): row is Row => typeof row === 'object' && row !== null),
    };
  };

  /** The steps and whatever waits before them: on web in one message, each statement prepared there once. */
  const sendAll = (steps: Step[]): StepResult[] => {
    const all = [...pending, ...steps];
    pending = [];
    beginPending = false;
    if (web === undefined) return all.map(oneByOne);
    calls += 1;
    const results = web.runStepsSync(all);
    if (results.length !== all.length) throw new Error('SQLite gave no result');
    return results.map((result, i) => ({
      changes: result.changes,
      lastId: result.lastInsertRowId,
      rows: all[i]?.rows === true ? rowsOf(result) : [],
    }));
  };

  const send = (step: Step): StepResult => {
    const result = sendAll([step]).at(-1);
    if (result === undefined) throw new Error('SQLite gave no result');
    return result;
  };

  const run = (sql: string, params: readonly SqlValue[] = []): RunResult => {
    const result = send({ source: sql, params: [...params], rows: false });
    return { changes: result.changes, lastId: result.lastId };
  };

  const readAll = (sql: string, params: SqlValue[]): Row[] => send({ source: sql, params, rows: true }).rows;

  const transaction = <T>(work: () => T): T => {
    if (inTransaction) throw new Error('SQLite transaction already open');
    inTransaction = true;
    pending = [{ source: 'BEGIN', params: [], rows: false }];
    beginPending = true;
    try {
      const result = work();
      run('COMMIT');
      return result;
    } catch (error) {
      const begun = !beginPending;
      pending = [];
      beginPending = false;
      if (begun) {
        calls += 1;
        if (sqlite.isInTransactionSync()) run('ROLLBACK');
      }
      throw error;
    } finally {
      inTransaction = false;
    }
  };

  return {
    get calls() {
      return calls;
    },
    run,
    async runAsync(sql, params = []) {
      if (inTransaction) throw new Error('a statement of its own cannot run inside a transaction');
      calls += 1;
      const result = await sqlite.runAsync(sql, [...params]);
      return { changes: result.changes, lastId: result.lastInsertRowId };
    },
    all(sql, params = []) {
      if (!/^\s*SELECT\b/i.test(sql)) return readAll(sql, [...params]);
      const paged = `${sql} LIMIT ? OFFSET ?`;
      const rows: Row[] = [];
      for (;;) {
        const page = readAll(paged, [...params, PAGE_ROWS, rows.length]);
        rows.push(...page);
        if (page.length < PAGE_ROWS) return rows;
      }
    },
    allEach(list) {
      if (list.length === 0) return [];
      const steps = list.map(({ sql, params = [] }): Step => ({ source: sql, params: [...params], rows: true }));
      // What waited (BEGIN, `later` statements) goes first, in the same message.
      return sendAll(steps)
        .slice(-steps.length)
        .map((result) => result.rows);
    },
    exec(sql) {
      if (pending.length > 0) sendAll([]);
      calls += 1;
      sqlite.execSync(sql);
    },
    later(sql, params = []) {
      if (!inTransaction) throw new Error('later() runs inside a transaction only');
      pending.push({ source: sql, params: [...params], rows: false });
    },
    async transactionAsync(list, before = []) {
      if (inTransaction) throw new Error('SQLite transaction already open');
      const step = (sql: string, params: readonly SqlValue[] = []): Step => ({ source: sql, params: [...params], rows: false });
      const steps = list.map(({ sql, params }) => step(sql, params));
      if (web?.runStepsAsync === undefined) {
        // Phones: an asynchronous call there runs beside the synchronous ones, not before them.
        for (const sql of before) run(sql);
        transaction(() => steps.forEach((one) => pending.push(one)));
        return;
      }
      calls += 1;
      await web.runStepsAsync([...before.map((sql) => step(sql)), step('BEGIN'), ...steps, step('COMMIT')]);
    },
    transaction,
    close() {
      pending = [];
      for (const statement of statements.values()) {
        try {
          statement.finalizeSync();
        } catch {
          // A statement whose last step failed (a damaged page) reports that again here; the
          // connection must close all the same, or a later opening of the file would reuse it.
        }
      }
      statements.clear();
      sqlite.closeSync();
    },
  };
}
