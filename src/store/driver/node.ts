import BetterSqlite3 from 'better-sqlite3';

import type { Driver, Row, RunResult, SqlValue } from './Driver';

/** The SQLite driver for Node (tests, benchmarks, tools), over better-sqlite3: a file, or a copy of a file's bytes in memory. */
export function nodeDriver(path: string | Uint8Array = ':memory:', { readonly = false } = {}): Driver {
  // The bytes are shared with the Buffer, not copied: SQLite makes its own copy of them.
  const source = typeof path === 'string' ? path : Buffer.from(path.buffer, path.byteOffset, path.byteLength);
  return nodeDriverOver(new BetterSqlite3(source, { readonly }));
}

/** A database in memory with its bytes at hand (a rebuild stores them whole). */
export function nodeMemoryDatabase(): { driver: Driver; bytes(): Uint8Array } {
  const sqlite = new BetterSqlite3(':memory:');
  return {
    driver: nodeDriverOver(sqlite),
    bytes: () => {
      // The serialized Buffer's own bytes: a Uint8Array made from it would be a second copy.
      const serialized = sqlite.serialize();
      return new Uint8Array(serialized.buffer, serialized.byteOffset, serialized.byteLength);
    },
  };
}

function nodeDriverOver(sqlite: BetterSqlite3.Database): Driver {
  const statements = new Map<string, BetterSqlite3.Statement>();
  let calls = 0;

  // Preparing per call costs several times the work of the statement itself.
  const prepared = (sql: string): BetterSqlite3.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const run = (sql: string, params: readonly SqlValue[] = []): RunResult => {
    calls += 1;
    const result = prepared(sql).run(...params);
    return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
  };

  const transaction = <T>(work: () => T): T => {
    if (sqlite.inTransaction) throw new Error('SQLite transaction already open');
    run('BEGIN');
    try {
      const result = work();
      run('COMMIT');
      return result;
    } catch (error) {
      // A failed COMMIT or some engine errors end the transaction by themselves.
      if (sqlite.inTransaction) run('ROLLBACK');
      throw error;
    }
  };

  return {
    get calls() {
      return calls;
    },
    run,
    async runAsync(sql, params = []) {
      if (sqlite.inTransaction) throw new Error('a statement of its own cannot run inside a transaction');
      return run(sql, params);
    },
    all(sql, params = []) {
      calls += 1;
      const rows: unknown[] = prepared(sql).all(...params);
      return rows.filter((row): row is Row => typeof row === 'object' && row !== null);
    },
    allEach(list) {
      return list.map(({ sql, params = [] }) => {
        calls += 1;
        const statement = prepared(sql);
        // better-sqlite3 refuses all() on a statement that gives no rows.
        if (!statement.reader) {
          statement.run(...params);
          return [];
        }
        const rows: unknown[] = statement.all(...params);
        return rows.filter((row): row is Row => typeof row === 'object' && row !== null);
      });
    },
    exec(sql) {
      calls += 1;
      sqlite.exec(sql);
    },
    later(sql, params = []) {
      if (!sqlite.inTransaction) throw new Error('later() runs inside a transaction only');
      run(sql, params);
    },
    async transactionAsync(list, before = []) {
      if (sqlite.inTransaction) throw new Error('SQLite transaction already open');
      for (const sql of before) {
        calls += 1;
        sqlite.exec(sql);
      }
      transaction(() => list.forEach(({ sql, params }) => run(sql, params)));
    },
    transaction,
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}
