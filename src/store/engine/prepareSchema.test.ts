/*
 * Runs prepareSchema against real SQLite databases in memory and checks what it accepts, refuses
 * and heals. The first two tests cover the comparison of waiting work read through the owner
 * indexes and from the tables: its query plans, then its verdict on an index that lost entries.
 * The last group builds files from a fresh file's own CREATE statements, leaving some out, to see
 * which are taken as the app's.
 */
import type { Driver } from '../driver/Driver';
import BetterSqlite3 from 'better-sqlite3';

import { nodeDriver, nodeMemoryDatabase } from '../driver/node';
import { prepareSchema, StoreDamagedError } from './prepareSchema';
import { BatchStatus } from '../records';
import { SCHEMA_VERSION } from '../schema';

it('checks the waiting work at start through indexes and row-id ranges, never reading a whole table', () => {
  const driver = nodeDriver();
  prepareSchema(driver);
  // SQLite's plan of each check as a start sends it (no statistics, as in the app's files).
  const plans: string[] = [];
  // Passes every call on to the real driver, but explains the comparison queries before they run.
  const planned: Driver = {
    ...driver,
    allEach(list) {
      for (const { sql } of list.filter(({ sql }) => /^\s*WITH\b/.test(sql))) {
        plans.push(...driver.all(`EXPLAIN QUERY PLAN ${sql}`).map((row) => String(row.detail)));
      }
      return driver.allEach(list);
    },
  };
  // The first call met an empty file, which skips the checks; only now are there tables to check.
  prepareSchema(planned);
  // Without a captured plan the next expectation would hold for an empty list.
  expect(plans.length).toBeGreaterThan(0);
  // A scan of a table of the file grows with the year's data (seconds on web); only the few rows
  // listed in memory may be scanned.
  expect(plans.filter((detail) => /^SCAN (?!listed\b|l\b|CONSTANT ROW)/.test(detail))).toEqual([]);
  driver.close();
});

it('finds a waiting rate whose values its index lost entirely, as a damaged interior page does', () => {
  const { driver, bytes } = nodeMemoryDatabase();
  prepareSchema(driver);
  const batch = driver.run('INSERT INTO batch (date, day, klass_id, status, done) VALUES (0, ?, 1, ?, 1)', [
    '2026-01-05',
    BatchStatus.Waiting,
  ]).lastId;
  const rates = [0, 1, 2].map(
    (pos) =>
      driver.run('INSERT INTO rate (owner_row, pos, student_id, miss, late, done) VALUES (?, ?, ?, 0, 0, 1)', [
        batch,
        pos,
        pos + 1,
      ]).lastId,
  );
  // Two values per rate, inserted in turn, put the middle rate's between its siblings' row ids.
  // The index will then count 4 values and the table range 6.
  for (const rate of rates) {
    for (const pos of [0, 1]) {
      driver.run('INSERT INTO rate_criteria (owner_row, pos, rate_type_id, value) VALUES (?, ?, ?, 3)', [rate, pos, pos + 1]);
    }
  }
  const middle = rates[1] ?? 0;
  // The owner index rebuilt without the middle rate's values, then given back its own definition.
  const sqlite = new BetterSqlite3(Buffer.from(bytes()));
  driver.close();
  // better-sqlite3 refuses writes to sqlite_master, even with writable_schema on, unless unsafe
  // mode is set.
  sqlite.unsafeMode(true);
  const own = String(sqlite.prepare("SELECT sql FROM sqlite_master WHERE name = 'rate_criteria_owner'").pluck().get());
  sqlite.exec(`DROP INDEX rate_criteria_owner; ${own} WHERE owner_row <> ${middle}; PRAGMA writable_schema = ON;`);
  // With its full definition back, the partial index passes for a complete one once a new
  // connection reads the schema.
  sqlite.prepare("UPDATE sqlite_master SET sql = ? WHERE name = 'rate_criteria_owner'").run(own);
  const damaged = nodeDriver(new Uint8Array(sqlite.serialize()));
  sqlite.close();
  // INDEXED BY forces the damaged index, proving that the loss survived the copy.
  expect(
    damaged.all('SELECT count(*) AS n FROM rate_criteria INDEXED BY rate_criteria_owner WHERE owner_row = ?', [middle]),
  ).toEqual([{ n: 0 }]);
  expect(() => prepareSchema(damaged)).toThrow(StoreDamagedError);
  damaged.close();
});

describe('whose file it is', () => {
  // The app's own tables and indexes at this version, as a fresh file holds them.
  const ownTables = () => {
    const fresh = nodeDriver();
    prepareSchema(fresh);
    // Automatic indexes have no SQL, and names starting with sqlite_ are reserved, so neither
    // could be created again.
    const tables = fresh.all("SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'");
    fresh.close();
    return new Map(tables.map((row) => [String(row.name), String(row.sql)]));
  };
  const fileWith = (names: (tables: Map<string, string>) => string[]) => {
    const tables = ownTables();
    const driver = nodeDriver();
    // The current version matters: at version 0 no migration leads on, and the file would be
    // refused with the same damage before its tables were looked at.
    driver.exec(
      [...names(tables).map((name) => `${tables.get(name) ?? ''};`), `PRAGMA user_version = ${SCHEMA_VERSION};`].join('\n'),
    );
    driver.run('INSERT INTO batch (date, day, klass_id, status, done) VALUES (0, ?, 1, 0, 1)', ['2026-01-05']);
    return driver;
  };

  it.each([
    { holds: 'only a batch table of our columns', names: () => ['batch'] },
    {
      holds: 'every table but one',
      names: (tables: Map<string, string>) => [...tables.keys()].filter((name) => name !== 'rate_type'),
    },
  ])('a file that holds $holds is set aside as another program’s, untouched', ({ names }) => {
    const driver = fileWith(names);
    const before = driver.all('SELECT name FROM sqlite_master ORDER BY name');
    expect(() => prepareSchema(driver)).toThrow(expect.objectContaining({ damage: 'otherVersion' }));
    expect(driver.all('SELECT name FROM sqlite_master ORDER BY name')).toEqual(before);
    driver.close();
  });

  it('a file of every record type’s table is ours, healed of the meta and staging tables it lacks', () => {
    const driver = fileWith((tables) => [...tables.keys()].filter((name) => name !== 'meta' && !name.includes('_staged')));
    // Existing tables make the file not fresh, yet the missing objects still send it through the
    // schema statements, which must leave the stored batch alone.
    expect(prepareSchema(driver).fresh).toBe(false);
    expect(driver.all('SELECT count(*) AS n FROM batch')).toEqual([{ n: 1 }]);
    expect(driver.all("SELECT name FROM sqlite_master WHERE name = 'meta'")).toEqual([{ name: 'meta' }]);
    driver.close();
  });
});
