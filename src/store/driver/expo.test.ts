import { errorMessage } from '../../common/checks';
import { closeDatabase, openDatabase } from '../Database';
import { prepareSchema } from '../engine/prepareSchema';
import { SCHEMA_VERSION } from '../schema';
import { expoDriver, openExpoFileEarly } from './expo';
import { testDatabaseKey } from '../../../test/nodeDatabase';

const mockOpened: { open: boolean }[] = [];
// Whether the next opening gets the web worker's several-statements message, as on web.
const mockChannel = { web: false, messages: 0 };

// expo-sqlite's synchronous surface as the driver uses it, over a real SQLite (better-sqlite3).
// Openings under way at once, and the most ever seen.
const mockOpenings = { now: 0, most: 0, total: 0 };

jest.mock('expo-sqlite', () => {
  const BetterSqlite3 = jest.requireActual('better-sqlite3');
  return {
    openDatabaseAsync: async () => {
      mockOpenings.now += 1;
      mockOpenings.total += 1;
      mockOpenings.most = Math.max(mockOpenings.most, mockOpenings.now);
      await new Promise((resolve) => setTimeout(resolve, 5));
      mockOpenings.now -= 1;
      const raw = new BetterSqlite3(':memory:');
      mockOpened.push(raw);
      // As the worker does: in order, the first failure failing the message.
      const runStepsSync = (steps: { source: string; params: unknown[]; rows: boolean }[]) => {
        mockChannel.messages += 1;
        return steps.map(({ source, params, rows }) => {
          const statement = raw.prepare(source);
          if (!statement.reader) {
            const result = statement.run(...params);
            return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
          }
          const values: unknown[][] = rows ? statement.raw().all(...params) : [];
          const columns = statement.columns().map((c: { name: string }) => c.name);
          return { changes: 0, lastInsertRowId: 0, columns, rows: values };
        });
      };
      return {
        prepareSync(sql: string) {
          const statement = raw.prepare(sql);
          let failed = false;
          const execute = (params: unknown[]) => {
            if (statement.reader) {
              const rows = statement.all(...params);
              return { changes: 0, lastInsertRowId: 0, getAllSync: () => rows };
            }
            const result = statement.run(...params);
            return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid), getAllSync: () => [] };
          };
          return {
            executeSync(params: unknown[]) {
              try {
                return execute(params);
              } catch (error) {
                failed = true;
                throw error;
              }
            },
            // As SQLite's finalize does, a statement whose last step failed reports that failure again.
            finalizeSync() {
              if (failed) throw new Error('Error finalizing statement');
            },
          };
        },
        execSync: (sql: string) => raw.exec(sql),
        execAsync: async (sql: string) => raw.exec(sql),
        isInTransactionSync: () => raw.inTransaction,
        closeSync: () => raw.close(),
        nativeDatabase: mockChannel.web
          ? {
              runStepsSync,
              // Run when sent, as the worker takes its messages in turn; a failure rolls back what it began.
              runStepsAsync(steps: { source: string; params: unknown[]; rows: boolean }[]) {
                try {
                  return Promise.resolve(runStepsSync(steps));
                } catch (error) {
                  if (raw.inTransaction) raw.exec('ROLLBACK');
                  return Promise.reject(error);
                }
              },
            }
          : {},
      };
    },
  };
});

afterEach(() => {
  closeDatabase();
  mockChannel.web = false;
});

describe.each([
  ['one call per statement (phones)', false],
  ['several statements per message (web)', true],
])('%s', (_, web) => {
  beforeEach(() => {
    mockChannel.web = web;
  });

  it('reads a long list in pages, whole and in order, rolls a failed write back, and closes after it', async () => {
    const database = await openDatabase({ driver: await expoDriver(), key: testDatabaseKey });
    const students = Array.from({ length: 1201 }, (_, i) => ({ id: i, name: `S${i}` }));
    const plain = {
      id: 1,
      name: 'K',
      courseLocal: 'S',
      shift: 'T',
      students,
      startsAt: new Date(0),
      endsAt: new Date(0),
      lastRateDate: new Date(0),
    };
    database.write(() => database.create('Klass', plain));
    expect(() =>
      database.write(() => {
        database.create('Klass', { ...plain, id: 2 });
        database.create('Klass', plain);
      }),
    ).toThrow(/UNIQUE/);
    const klass = database.find('Klass', 1);
    expect(klass?.students.toArray().map((s) => s.id)).toEqual(students.map((s) => s.id));
    expect([database.all('Klass').count, database.all('Student').count]).toEqual([1, 1201]);
    // The statement that failed does not keep the connection open.
    closeDatabase();
    expect(mockOpened.at(-1)?.open).toBe(false);
  });

  it('writes without waiting before every later call, and rolls such a write back whole when a statement fails', async () => {
    const driver = await expoDriver(`soon-${String(web)}.db`);
    const written = driver.transactionAsync([
      { sql: 'CREATE TABLE t (v INTEGER NOT NULL)' },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: [1] },
    ]);
    // Read before the write is heard of: it reaches SQLite after it.
    expect(driver.all('SELECT v FROM t')).toEqual([{ v: 1 }]);
    await written;
    const failed = driver.transactionAsync([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: [2] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
    ]);
    // SQLite's error comes from another realm than the test's: compared by its message.
    expect(await failed.then(() => 'written', errorMessage)).toMatch(/NOT NULL/);
    // Nothing of it stays, and no transaction is left open for the next write.
    driver.transaction(() => driver.run('INSERT INTO t (v) VALUES (?)', [3]));
    expect(driver.all('SELECT v FROM t ORDER BY v').map((row) => row.v)).toEqual([1, 3]);
    driver.close();
  });

  it('runs a later statement before the next one, and fails the write with it, leaving nothing', async () => {
    const driver = await expoDriver(`later-${String(web)}.db`);
    driver.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    driver.transaction(() => {
      driver.later('INSERT INTO t (v) VALUES (?)', [1]);
      expect(driver.all('SELECT v FROM t')).toEqual([{ v: 1 }]);
    });
    expect(() =>
      driver.transaction(() => {
        driver.run('INSERT INTO t (v) VALUES (?)', [2]);
        driver.later('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).toThrow(/NOT NULL/);
    expect(() => driver.later('DELETE FROM t')).toThrow('inside a transaction');
    expect(driver.all('SELECT v FROM t')).toEqual([{ v: 1 }]);
    // A write that fails before its first statement sends nothing, and leaves no transaction.
    const before = driver.calls;
    expect(() =>
      driver.transaction(() => {
        throw new Error('bad value');
      }),
    ).toThrow('bad value');
    expect(driver.calls).toBe(before);
    driver.transaction(() => driver.run('INSERT INTO t (v) VALUES (?)', [3]));
    expect(driver.all('SELECT v FROM t ORDER BY v').map((row) => row.v)).toEqual([1, 3]);
    driver.close();
  });
});

it('sends a write with its BEGIN and the statements run later in as few messages as its results allow', async () => {
  mockChannel.web = true;
  const driver = await expoDriver('messages.db');
  driver.exec('CREATE TABLE t (v INTEGER)');
  const before = mockChannel.messages;
  driver.transaction(() => {
    driver.later('DELETE FROM t');
    driver.run('INSERT INTO t (v) VALUES (?)', [1]);
    driver.later('INSERT INTO t (v) VALUES (?)', [2]);
  });
  // BEGIN, DELETE and the first INSERT; then the second INSERT and COMMIT.
  expect([mockChannel.messages - before, driver.all('SELECT v FROM t').length]).toEqual([2, 2]);
  driver.close();
});

it('opens one file at a time, and the first driver of a file opened early takes that connection', async () => {
  const before = mockOpenings.total;
  openExpoFileEarly('early.db');
  // The early one (taken by the first driver), another file, and the same file again.
  const drivers = await Promise.all([expoDriver('early.db'), expoDriver('other.db'), expoDriver('early.db')]);
  expect({ opened: mockOpenings.total - before, most: mockOpenings.most }).toEqual({ opened: 3, most: 1 });
  drivers.forEach((driver) => driver.close());
});

describe('the opening of the store on web', () => {
  beforeEach(() => {
    mockChannel.web = true;
  });

  it.each([
    // The layout, the journal settings, and the whole schema with BEGIN and COMMIT.
    ['a fresh file', 3, false],
    // The layout, the start's checks, the journal settings; nothing written.
    ['a file holding the whole schema', 3, true],
  ])('prepares %s in %d round trips', async (_, calls, stored) => {
    const driver = await expoDriver(`opening-${String(stored)}.db`);
    if (stored) prepareSchema(driver);
    const before = driver.calls;
    prepareSchema(driver);
    expect(driver.calls - before).toBe(calls);
    driver.close();
  });

  it('tells a new file from a stored one, and reads a new one at once while its schema is written', async () => {
    const driver = await expoDriver('fresh.db');
    const first = prepareSchema(driver, { freshWithoutWaiting: true });
    expect(driver.all('SELECT count(*) AS n FROM user')).toEqual([{ n: 0 }]);
    await first.written;
    expect([first.fresh, prepareSchema(driver).fresh]).toEqual([true, false]);
    driver.close();
  });

  it('gives a missing table or index back at the next opening', async () => {
    const driver = await expoDriver('heal.db');
    prepareSchema(driver);
    driver.exec('DROP INDEX batch_pending; DROP TABLE klass_staged');
    prepareSchema(driver);
    const names = driver.allEach([
      { sql: "SELECT name FROM sqlite_master WHERE name IN ('batch_pending', 'klass_staged') ORDER BY name" },
      { sql: 'PRAGMA user_version' },
    ]);
    expect(names).toEqual([[{ name: 'batch_pending' }, { name: 'klass_staged' }], [{ user_version: SCHEMA_VERSION }]]);
    driver.close();
  });
});
