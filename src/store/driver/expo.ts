import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import type { Driver, Row, RunResult, SqlValue } from './Driver';
import { OPENING_PRAGMAS } from './openingPragmas';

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
      for (const pragma of OPENING_PRAGMAS) sqlite.execSync(pragma);
    } catch (error) {
      // A damaged file fails here; its connection must not outlive it, as the file is then set aside.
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

/** The driver over a database opened already (the app's file, or a copy deserialized into memory). */
export function driverOver(sqlite: SQLiteDatabase): Driver {
  const statements = new Map<string, SQLiteStatement>();
  let calls = 0;
  let inTransaction = false;

  const prepared = (sql: string): SQLiteStatement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      calls += 1;
      statement = sqlite.prepareSync(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const run = (sql: string, params: readonly SqlValue[] = []): RunResult => {
    calls += 1;
    const result = prepared(sql).executeSync([...params]);
    return { changes: result.changes, lastId: result.lastInsertRowId };
  };

  const readAll = (sql: string, params: SqlValue[]): Row[] => {
    const result = prepared(sql).executeSync<unknown>(params);
    calls += 1;
    const rows = result.getAllSync();
    // A result with rows costs two more round trips: its column names and the remaining rows.
    if (rows.length > 0) calls += 2;
    return rows.filter((row): row is Row => typeof row === 'object' && row !== null);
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
    exec(sql) {
      calls += 1;
      sqlite.execSync(sql);
    },
    transaction(work) {
      if (inTransaction) throw new Error('SQLite transaction already open');
      run('BEGIN');
      inTransaction = true;
      try {
        const result = work();
        run('COMMIT');
        return result;
      } catch (error) {
        calls += 1;
        if (sqlite.isInTransactionSync()) run('ROLLBACK');
        throw error;
      } finally {
        inTransaction = false;
      }
    },
    close() {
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
