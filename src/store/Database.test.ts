/*
 * Exercises the store on real SQLite databases: opening, live reads, writes, staged replacement of
 * classes, reads served from memory and what ends up in the file. Each test starts with a newly
 * opened database and an empty debug log, and ends with the database closed and its temporary
 * folder removed. The helpers `store` and `write` look the database up at each call, because some
 * tests close it and open another midway. Tests about the file close the store, work on the file
 * through a raw connection and then open it again, which separates what is on disk from what the
 * store remembers.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as fc from 'fast-check';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabase, db, openDatabase, type Database } from './Database';
import { clearDebugLog, debugLogEntries } from '../common/debugLog';
import { nodeDriver } from './driver/node';
import { openNodeDatabase, testDatabaseKey } from '../../test/nodeDatabase';
import { BatchStatus, type Batch, type Plain, type Rate } from './records';

const DAY = 86_400_000;

function plainKlass(id: number, students: number[] = [1, 2]) {
  return {
    id,
    name: `K${id}`,
    courseLocal: 'Sede',
    shift: 'Manhã',
    students: students.map((s) => ({ id: s, name: `S${s}` })),
    startsAt: new Date(0),
    endsAt: new Date(DAY),
    lastRateDate: new Date(0),
  };
}

/**
 * The date is built from local parts (month 2 is March), so it is the midnight of 2020-03-10 in
 * whatever zone the tests run. `over` is spread last and wins; overriding `date` alone leaves
 * `day` as it is.
 */
function plainBatch(klassId: number, over: Partial<Plain<Batch>> = {}): Plain<Batch> {
  return { date: new Date(2020, 2, 10), day: '2020-03-10', klassId, status: 0, done: false, rates: [], ...over };
}

/**
 * Rate type ids follow the position, from 1: the values [1, 2, 3] get the types 1, 2 and 3, and
 * [5] gets type 1.
 */
function plainRate(studentId: number, values: number[]): Plain<Rate> {
  return {
    studentId,
    miss: false,
    late: false,
    done: false,
    rateCriterias: values.map((value, i) => ({ rateTypeId: i + 1, value })),
  };
}

let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ventaluz-store-'));
  await openNodeDatabase();
  clearDebugLog();
});
afterEach(() => {
  // Closing comes first, since a test may have its database file in this folder, and some systems
  // refuse to remove a file that is still open.
  closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant: a database held from before closeDatabase would not be the
 * one opened afterwards.
 */
const store = (): Database => db();
/**
 * Passes on what the work returns, so a test can keep the record it created and look at it after
 * the commit.
 */
const write = <T>(work: (s: Database) => T): T => store().write(() => work(store()));

describe('opening', () => {
  it('refuses reads before the database is open', () => {
    closeDatabase();
    expect(() => db()).toThrow('database not open');
  });

  it('keeps the data of a file of the current version and refuses one of an unknown version, leaving it as it was', async () => {
    const file = join(dir, 'app.db');
    await openDatabase({ driver: nodeDriver(file), key: testDatabaseKey });
    write((s) => s.create('RateType', { id: 1, name: 'Atenção' }));
    closeDatabase();

    await openDatabase({ driver: nodeDriver(file), key: testDatabaseKey });
    expect(store().all('RateType').count).toBe(1);
    expect(debugLogEntries()).toEqual([]);
    closeDatabase();

    const raw = new BetterSqlite3(file);
    // `user_version` is a number SQLite keeps in the file for the application's use. Changing it
    // through a raw connection makes the file one of an unknown version without touching its rows.
    raw.pragma('user_version = 1');
    raw.close();
    // The test keeps the driver in a variable so that it can close it itself after the refused
    // opening, before the file is read again.
    const driver = nodeDriver(file);
    await expect(openDatabase({ driver, key: testDatabaseKey })).rejects.toMatchObject({ damage: 'otherVersion' });
    driver.close();
    // Read without the store, so nothing but the file can answer: the version is still 1 and the
    // one row is there, so the refusal neither upgraded nor emptied it.
    const kept = new BetterSqlite3(file);
    expect([kept.pragma('user_version', { simple: true }), kept.prepare('SELECT count(*) AS n FROM rate_type').get()]).toEqual([
      1,
      { n: 1 },
    ]);
    kept.close();
  });
});

describe('live collections and records', () => {
  it('shows a committed write the next time a collection obtained before it is read', () => {
    write((s) => s.create('Batch', plainBatch(1)));
    const open = store().all('Batch').where({ done: false });
    const first = open.at(0);
    expect(open.count).toBe(1);
    write((s) => s.create('Batch', plainBatch(2)));
    expect(open.count).toBe(2);
    if (first === undefined) throw new Error('no batch');
    // The record leaves the filter `done: false` but stays readable itself. Of classes 1 and 2,
    // only 2 is then left in the collection obtained before both changes.
    write((s) => s.update(first, { done: true }));
    expect(first.done).toBe(true);
    expect(open.toArray().map((b) => b.klassId)).toEqual([2]);
  });

  it('finds a batch by its local midnight and not by a later time of that day', () => {
    const midnight = new Date(2020, 2, 10);
    write((s) => s.create('Batch', plainBatch(1, { date: midnight })));
    expect(store().all('Batch').where({ date: midnight }).count).toBe(1);
    // A date filter compares the exact instant: 10:00 on the same day does not match the stored
    // midnight, so callers have to look up by midnight.
    expect(
      store()
        .all('Batch')
        .where({ date: new Date(2020, 2, 10, 10) }).count,
    ).toBe(0);
  });

  it('compares bounds inclusively, each field against its own argument', () => {
    write((s) => s.create('Klass', { ...plainKlass(1), startsAt: new Date(100), endsAt: new Date(200) }));
    const running = (at: number) =>
      store()
        .all('Klass')
        .where({ startsAt: { lte: new Date(at) }, endsAt: { gte: new Date(at) } }).count;
    // The class runs from 100 to 200. At 99 the start bound fails and at 201 the end bound fails,
    // while 100 and 200 themselves match. Different start and end values would expose bounds that
    // got each other's argument.
    expect([99, 100, 200, 201].map(running)).toEqual([0, 1, 1, 0]);
  });

  it('gives dates as copies', () => {
    const batch = write((s) => s.create('Batch', plainBatch(1)));
    // Changes the Date that was handed out. Were it the one the record keeps, the next read would
    // give 1999.
    batch.date.setFullYear(1999);
    expect(batch.date.getFullYear()).toBe(2020);
  });

  it('gives undefined past the end and for a missing key', () => {
    write((s) => s.create('Klass', plainKlass(1, [])));
    const klass = store().find('Klass', 1);
    expect(klass?.students.count).toBe(0);
    expect(klass?.students.at(0)).toBeUndefined();
    expect(store().all('Klass').at(1)).toBeUndefined();
    expect(store().find('Klass', 2)).toBeUndefined();
  });

  it('fails to read a deleted record, naming its type, and reports it invalid', () => {
    const batch = write((s) => s.create('Batch', plainBatch(1, { rates: [plainRate(1, [1])] })));
    // Obtained while the batch exists and read after it is gone. The list then fails with its
    // owner's type, Batch, and not with Rate, the type of its elements.
    const rates = batch.rates;
    write((s) => s.delete(batch));
    expect(() => batch.klassId).toThrow('Batch record has been deleted');
    expect(() => rates.count).toThrow('Batch record has been deleted');
    expect(store().isValid(batch)).toBe(false);
    // A second delete is an error as well, not a silent no-op, so code that may hold a deleted
    // record has to ask isValid first.
    expect(() => write((s) => s.delete(batch))).toThrow('Batch record has been deleted');
  });

  it('walks a fixed copy, so deleting members one by one visits all of them', () => {
    write((s) => [1, 2, 3].forEach((k) => s.create('Batch', plainBatch(k))));
    const open = store().all('Batch').where({ done: false });
    const visited: number[] = [];
    // The loop must take its members before the first deletion. Walking the live collection by
    // index would delete class 1, find 2 moved to index 0 and 3 at index 1, and so visit only 1
    // and 3.
    for (const batch of open) {
      visited.push(batch.klassId);
      write((s) => s.delete(batch));
    }
    expect(visited).toEqual([1, 2, 3]);
    expect(open.count).toBe(0);
  });
});

describe('writes', () => {
  it('creates nested lists in order, each element under its own owner', () => {
    // The empty list in the middle is the telling case: values attached to the wrong owner would
    // show the 5 under student 8 instead of 9.
    const batch = write((s) =>
      s.create('Batch', plainBatch(1, { rates: [plainRate(7, [1, 2, 3]), plainRate(8, []), plainRate(9, [5])] })),
    );
    expect(
      store()
        .toPlain(batch)
        .rates.map((r) => [r.studentId, r.rateCriterias.map((c) => c.value)]),
    ).toEqual([
      [7, [1, 2, 3]],
      [8, []],
      [9, [5]],
    ]);
    // The same lists again, this time through live records instead of toPlain.
    expect(batch.rates.toArray().map((r) => r.rateCriterias.toArray().map((c) => c.rateTypeId))).toEqual([[1, 2, 3], [], [1]]);
  });

  it('stores nothing of a write that fails, and never shows what it read inside', () => {
    write((s) => s.create('Klass', plainKlass(1, [1])));
    const klasses = store().all('Klass');
    // Read before the failing write, so that the collection has had a chance to remember its
    // count.
    expect(klasses.count).toBe(1);
    expect(() =>
      write((s) => {
        s.create('Klass', plainKlass(2, [3, 4]));
        expect(s.all('Klass').count).toBe(2);
        // Id 1 is taken, so this fails after class 2 and its students were already created. The
        // rollback has to remove those too, and the count of 2 read inside must not be seen
        // afterwards.
        s.create('Klass', plainKlass(1, [5]));
      }),
    ).toThrow(/UNIQUE/);
    expect(klasses.count).toBe(1);
    expect(
      store()
        .all('Student')
        .toArray()
        .map((s) => s.id),
    ).toEqual([1]);
  });

  it('marks a record created by a rolled-back write as gone', () => {
    let created: Batch | undefined;
    expect(() =>
      write((s) => {
        created = s.create('Batch', plainBatch(1));
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // SQLite may give this batch the row id that the rolled-back one had. A record known by its
    // row id alone would then come back to life as another batch.
    write((s) => s.create('Batch', plainBatch(2)));
    if (created === undefined) throw new Error('not created');
    expect(store().isValid(created)).toBe(false);
  });

  it.each([
    ['a nested write', (s: Database) => s.write(() => undefined), 'do not nest'],
    ['asynchronous work', () => Promise.resolve(), 'must be synchronous'],
  ])('refuses %s and stores nothing of it', (_, inner, message) => {
    expect(() =>
      write((s) => {
        s.create('RateType', { id: 1, name: 'A' });
        // What the work returns matters here: the promise has to reach `write` to be refused. The
        // rate type is created first, so there is something to undo in both cases.
        return inner(s);
      }),
    ).toThrow(message);
    expect(store().all('RateType').count).toBe(0);
  });

  it('refuses changes outside a write', () => {
    const batch = write((s) => s.create('Batch', plainBatch(1)));
    expect(() => store().create('RateType', { id: 1, name: 'A' })).toThrow('only inside write');
    expect(() => store().update(batch, { done: true })).toThrow('only inside write');
    expect(() => store().delete(batch)).toThrow('only inside write');
  });

  // The last case puts a valid rate before the bad one, so the failure comes when part of the
  // nested list may already be written.
  it.each<[string, unknown]>([
    ['a number for a date', { ...plainBatch(1), date: 5 }],
    ['an invalid date', { ...plainBatch(1), date: new Date(NaN) }],
    ['a text for an integer', { ...plainBatch(1), klassId: '1' }],
    ['a fraction for an integer', { ...plainBatch(1), klassId: 1.5 }],
    ['a missing boolean', { date: new Date(), klassId: 1, status: 0, rates: [] }],
    ['a number for a boolean', { ...plainBatch(1), done: 0 }],
    ['no list', { ...plainBatch(1), rates: undefined }],
    [
      'a bad value deep in the list',
      { ...plainBatch(1), rates: [plainRate(1, [1]), { ...plainRate(2, []), rateCriterias: [{ rateTypeId: 1, value: '3' }] }] },
    ],
  ])('fails the whole write on %s', (_, plain) => {
    expect(() =>
      write((s) => {
        // A valid record created ahead of the bad one: its absence afterwards shows that the whole
        // write is undone, not just the failing create.
        s.create('RateType', { id: 1, name: 'A' });
        // The cast lets values through that the type would reject, so that the check at run time
        // is what is tested.
        s.create('Batch', plain as Plain<Batch>);
      }),
    ).toThrow(/^Batch\.|^Rate|^RateCriteria\./);
    expect([store().all('RateType').count, store().all('Batch').count, store().all('Rate').count]).toEqual([0, 0, 0]);
  });

  it('replaces a list given plain values with exactly those, deleting the former elements', () => {
    const batch = write((s) => s.create('Batch', plainBatch(1, { rates: [plainRate(1, [0, 0, 0])] })));
    const rate = batch.rates.at(0);
    if (rate === undefined) throw new Error('no rate');
    write((s) =>
      s.update(rate, {
        miss: true,
        done: true,
        rateCriterias: [
          { rateTypeId: 9, value: 4 },
          { rateTypeId: 3, value: 1 },
        ],
      }),
    );
    // In the order given, not sorted by rate type: 9 comes before 3.
    expect(rate.rateCriterias.toArray().map((c) => [c.rateTypeId, c.value])).toEqual([
      [9, 4],
      [3, 1],
    ]);
    // Two elements in the whole table, not five: the three former ones are deleted, not just
    // detached from the rate.
    expect([rate.miss, rate.done, store().all('RateCriteria').count]).toEqual([true, true, 2]);
  });

  it('deletes a class without its students, a list with its members, and a filtered collection', () => {
    write((s) => {
      s.create('Klass', plainKlass(1, [1, 2]));
      s.create('Klass', plainKlass(2, [3]));
    });
    // Deleting classes does not reach their students: 1, 2 and 3 stay as rows without a class.
    write((s) => s.delete(s.all('Klass')));
    expect([store().all('Klass').count, store().all('Student').count]).toEqual([0, 3]);

    const klass = write((s) => s.create('Klass', plainKlass(3, [4, 5])));
    // Deleting a list removes its members and keeps the owner. The table goes from five students
    // back to three, and class 3 can still be read, with an empty list.
    write((s) => s.delete(klass.students));
    expect([klass.students.count, store().all('Student').count]).toEqual([0, 3]);

    // Classes 0 and 2 get a done batch and class 1 an open one, so deleting the filtered
    // collection leaves just class 1.
    write((s) => [true, false, true].forEach((done, k) => s.create('Batch', plainBatch(k, { done }))));
    write((s) => s.delete(s.all('Batch').where({ done: true })));
    expect(
      store()
        .all('Batch')
        .toArray()
        .map((b) => b.klassId),
    ).toEqual([1]);
  });
});

describe('a staged replacement', () => {
  const ids = () =>
    db()
      .all('Klass')
      .toArray()
      .map((k) => [k.id, k.students.toArray().map((s) => s.id)]);

  it('shows the stored classes until one write makes the staged ones current, their students with them', async () => {
    const store = db();
    store.write(() => store.create('Klass', plainKlass(1, [10, 11])));
    // A student without a class belongs to no replaced class, so it has to survive the
    // replacement.
    store.write(() => store.create('Student', { id: 99, name: 'of no class' }));
    const replaced = store.all('Klass').toArray()[0]?.students.toArray()[0];
    const held = store.all('Klass');
    // Reads the count so that the collection may remember it; the later count of 3 then shows that
    // making the staged classes current renews it.
    void held.count;
    await store.stage('Klass', [plainKlass(2, [20]), plainKlass(3, [30, 31])]);
    // A second staging adds to the first. Both stay unseen until makeStagedCurrent, which swaps in
    // classes 2, 3 and 4 in one go.
    await store.stage('Klass', [plainKlass(4, [])]);
    expect(ids()).toEqual([[1, [10, 11]]]);
    expect(held.count).toBe(1);

    store.write(() => store.makeStagedCurrent('Klass'));
    expect(ids()).toEqual([
      [2, [20]],
      [3, [30, 31]],
      [4, []],
    ]);
    expect(held.count).toBe(3);
    // The replaced class's students left with their table; one of no class stays; no row id is reused.
    expect(
      store
        .all('Student')
        .toArray()
        .map((s) => s.id),
    ).toEqual([99, 20, 30, 31]);
    expect(replaced !== undefined && store.isValid(replaced)).toBe(false);
    // Their rows (and the first copy of the one of no class) are deleted after, a few per call.
    expect(await store.dropUnowned('Klass', 2)).toBe(2);
    expect(await store.dropUnowned('Klass', 2)).toBe(1);
    expect(await store.dropUnowned('Klass', 2)).toBe(0);
    expect(store.all('Student').count).toBe(4);
  });

  // The position of the deleted class is varied because leftover students have to be found whether
  // their former class was below, above or between the ones that remain.
  it.each([
    { case: 'the lowest class', deleted: [0], left: [2, 3] },
    { case: 'the highest class', deleted: [2], left: [1, 2] },
    { case: 'a class between two others', deleted: [1], left: [1, 3] },
    { case: 'every class', deleted: [0, 1, 2], left: [] },
  ])('clears a few per call the students of $case deleted alone', async ({ deleted, left }) => {
    const store = db();
    store.write(() => [1, 2, 3].forEach((id) => store.create('Klass', plainKlass(id, [id * 10, id * 10 + 1]))));
    const klasses = store.all('Klass').toArray();
    store.write(() => deleted.forEach((i) => store.delete(klasses[i] as object)));
    const counts: number[] = [];
    // Starts at -1 so that the first call is made, and records each result, the final 0 included.
    // One deleted class with two students gives 1, 1, 0; three deleted classes give six times 1,
    // then 0.
    for (let n = -1; n !== 0; counts.push(n)) n = await store.dropUnowned('Klass', 1);
    expect(counts).toEqual([...Array.from({ length: deleted.length * 2 }, () => 1), 0]);
    const students = (id: number) => [id * 10, id * 10 + 1];
    expect(
      store
        .all('Student')
        .toArray()
        .map((s) => s.id),
    ).toEqual(left.flatMap(students));
  });

  it('leaves nothing of a staging that fails, and clears a staging never made current', async () => {
    const store = db();
    await store.stage('Klass', [plainKlass(2, [20])]);
    // Class 2 is staged already: the second call fails whole, its other class and students too.
    // SQLite's error comes from outside the test's realm: look at whether the call failed, not at its class.
    const failed = await store.stage('Klass', [plainKlass(5, [50]), plainKlass(2, [21])]).then(
      () => false,
      () => true,
    );
    expect(failed).toBe(true);
    // Only the first staging is there to become current: class 5 came before the duplicate in the
    // failed call, yet neither it nor student 50 is kept.
    store.write(() => store.makeStagedCurrent('Klass'));
    expect(ids()).toEqual([[2, [20]]]);
    expect(store.all('Student').count).toBe(1);

    await store.stage('Klass', [plainKlass(6, [60, 61])]);
    // Besides deleting rows without an owner, dropUnowned discards what is staged, here class 6
    // with students 60 and 61. It must therefore not run between a staging and the write that
    // makes it current.
    expect(await store.dropUnowned('Klass', 100)).toBe(2);
    // With nothing staged, making it current replaces the classes by an empty set: class 2,
    // current until now, is gone.
    store.write(() => store.makeStagedCurrent('Klass'));
    expect(ids()).toEqual([]);
  });

  it('stages nothing inside a write', async () => {
    const store = db();
    let staging: Promise<void> = Promise.resolve();
    store.write(() => {
      // The refusal arrives as a rejected promise, not as a throw, so the write around it ends
      // normally and the test awaits the promise afterwards.
      staging = store.stage('Klass', [plainKlass(1)]);
    });
    await expect(staging).rejects.toThrow('outside a write');
  });
});

describe('reading from memory', () => {
  it('re-reads without a round trip until a committed write touches the table', () => {
    write((s) => {
      s.create('Batch', plainBatch(1, { rates: [plainRate(1, [1, 2])] }));
      s.create('RateType', { id: 1, name: 'A' });
    });
    const batches = store().all('Batch');
    const readAll = () => batches.toArray().map((b) => [b.klassId, b.rates.toArray().map((r) => r.rateCriterias.count)]);
    // The first pass fills the memory; the second one must leave the driver's call counter where
    // it was.
    readAll();
    const calls = store().driverCalls;
    readAll();
    expect(store().driverCalls).toBe(calls);

    write((s) => s.create('RateType', { id: 2, name: 'B' }));
    // The write itself calls the driver, so the counter is taken anew after it. A change to rate
    // types must not cost the batches what is remembered of them.
    const afterOtherTable = store().driverCalls;
    readAll();
    expect(store().driverCalls).toBe(afterOtherTable);

    write((s) => s.create('Batch', plainBatch(2)));
    expect(readAll()).toEqual([
      [1, [2]],
      [2, []],
    ]);
  });

  it('reads what a write created, lists at every depth, as stored and without a round trip', () => {
    const created = write((s) => s.create('Batch', plainBatch(1, { rates: [plainRate(1, [1, 2.5]), plainRate(2, [])] })));
    // Taken after the write and before the first read, so a single query for a field or a nested
    // list would show in the counter.
    const calls = store().driverCalls;
    const seen = {
      date: created.date.getTime(),
      day: created.day,
      klassId: created.klassId,
      done: created.done,
      rates: created.rates.toArray().map((r) => ({
        studentId: r.studentId,
        miss: r.miss,
        values: r.rateCriterias.toArray().map((c) => [c.rateTypeId, c.value]),
      })),
    };
    expect(store().driverCalls).toBe(calls);
    expect(store().isValid(created)).toBe(true);
    // What the file holds, read by other queries.
    const stored = store().toPlain(created);
    // What the record gives from memory must equal what the file gives. The value 2.5 and the
    // empty list of the second rate would show a rounding or a lost list.
    expect(seen).toEqual({
      date: stored.date.getTime(),
      day: stored.day,
      klassId: stored.klassId,
      done: stored.done,
      rates: stored.rates.map((r) => ({
        studentId: r.studentId,
        miss: r.miss,
        values: r.rateCriterias.map((c) => [c.rateTypeId, c.value]),
      })),
    });
  });

  // Values remembered at creation are out of date once the same write changes them. Kept by
  // mistake, they would read as false, a count of 1 and [false].
  it.each<[string, (s: Database, b: Batch) => void, (b: Batch) => unknown, unknown]>([
    ['a field', (s, b) => s.update(b, { done: true }), (b) => b.done, true],
    ['a list', (s, b) => s.update(b, { rates: [] }), (b) => b.rates.count, 0],
    ["a list's elements", (s, b) => s.updateAll(b.rates, { miss: true }), (b) => b.rates.toArray().map((r) => r.miss), [true]],
  ])('keeps nothing of a created record when the same write then changes %s', (_, change, read, expected) => {
    const created = write((s) => {
      const batch = s.create('Batch', plainBatch(1, { rates: [plainRate(1, [3])] }));
      change(s, batch);
      return batch;
    });
    expect(read(created)).toEqual(expected);
  });

  it('follows random writes and rolled-back writes like a plain model', () => {
    type Op =
      | { kind: 'create'; klassId: number; done: boolean; status: BatchStatus }
      | { kind: 'toggle'; index: number }
      | { kind: 'delete'; index: number }
      | { kind: 'deleteDone' }
      | { kind: 'failing'; klassId: number };
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({
        kind: fc.constant('create' as const),
        klassId: fc.nat(5),
        done: fc.boolean(),
        status: fc.constantFrom(BatchStatus.Waiting, BatchStatus.Failed, BatchStatus.Sent),
      }),
      fc.record({ kind: fc.constant('toggle' as const), index: fc.nat(8) }),
      fc.record({ kind: fc.constant('delete' as const), index: fc.nat(8) }),
      fc.record({ kind: fc.constant('deleteDone' as const) }),
      fc.record({ kind: fc.constant('failing' as const), klassId: fc.nat(5) }),
    );
    // Tries 60 random sequences of up to 25 operations, and compares the store with a plain array
    // after each operation.
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), (ops) => {
        // One database serves all the sequences, so each begins by deleting the batches of the one
        // before, in step with its empty model.
        write((s) => s.delete(s.all('Batch')));
        const model: { klassId: number; done: boolean; status: number }[] = [];
        const all = store().all('Batch');
        // Created once per sequence and kept through all its writes, so a view that fails to
        // follow a change is caught. The last one chains two `where` calls, which must both apply.
        const views = [
          all,
          all.where({ done: true }),
          all.where({ status: 1 }),
          all.where({ done: false }).where({ klassId: { gte: 3 } }),
        ];
        // In the same order as `views`: each filter says on the model what the view of the same
        // index should hold.
        const filters = [
          () => true,
          (b: { done: boolean }) => b.done,
          (b: { status: number }) => b.status === 1,
          (b: { done: boolean; klassId: number }) => !b.done && b.klassId >= 3,
        ];
        for (const o of ops) {
          // Batches are listed in the order of creation, as the model is, so one index means the
          // same batch in both. An index past the end does nothing.
          const held = all.toArray();
          if (o.kind === 'create') {
            write((s) => s.create('Batch', plainBatch(o.klassId, { done: o.done, status: o.status })));
            model.push({ klassId: o.klassId, done: o.done, status: o.status });
          } else if (o.kind === 'toggle' && held[o.index] !== undefined) {
            const b = held[o.index];
            const m = model[o.index];
            if (b !== undefined && m !== undefined) {
              write((s) => s.update(b, { done: !m.done }));
              m.done = !m.done;
            }
          } else if (o.kind === 'delete' && held[o.index] !== undefined) {
            const b = held[o.index];
            if (b !== undefined) write((s) => s.delete(b));
            model.splice(o.index, 1);
          } else if (o.kind === 'deleteDone') {
            write((s) => s.delete(s.all('Batch').where({ done: true })));
            // The filtered copy is made before splice empties the array, so the model keeps its
            // identity and loses just the done entries.
            model.splice(0, model.length, ...model.filter((m) => !m.done));
          } else if (o.kind === 'failing') {
            try {
              write((s) => {
                s.create('Batch', plainBatch(o.klassId, { done: true, status: 1 }));
                held.forEach((b) => s.update(b, { status: 1 }));
                // Reads the views inside the write, after a create and after giving the held
                // batches status 1. If anything read here outlived the rollback, the comparison
                // below would differ, as the model is not changed.
                views.forEach((v) => v.count);
                throw new Error('rolled back');
              });
            } catch {
              // expected
            }
          }
          views.forEach((view, i) => {
            const filter = filters[i] ?? (() => false);
            const actual = view.toArray().map((b) => ({ klassId: b.klassId, done: b.done, status: b.status }));
            expect(actual).toEqual(model.filter(filter));
          });
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('values at rest', () => {
  it('keeps the access token out of the file and its write-ahead log', async () => {
    const token = 'tok-CLEAR-7c1e9b44f0a2';
    const file = join(dir, 'app.db');
    await openDatabase({ driver: nodeDriver(file), key: testDatabaseKey });
    write((s) => s.create('User', { id: 1, name: 'Ana', email: 'a@example.com', accessToken: token }));
    expect(store().all('User').at(0)?.accessToken).toBe(token);
    // A recent write may still be in the write-ahead log and not in the main file, so both are
    // searched.
    const bytes = () => Buffer.concat([readFileSync(file), readFileSync(`${file}-wal`)]);
    const whileOpen = bytes();
    // The e-mail address is stored in clear. Finding it proves that the user's row is in these
    // bytes, without which the missing token would prove nothing.
    expect(whileOpen.includes('a@example.com')).toBe(true);
    // SQLite can hold text as UTF-8 or UTF-16, so the token is looked for in both forms.
    for (const encoding of ['utf8', 'utf16le'] as const) expect(whileOpen.includes(Buffer.from(token, encoding))).toBe(false);
    closeDatabase();
    expect(readFileSync(file).includes(token)).toBe(false);

    await openDatabase({ driver: nodeDriver(file), key: new Uint8Array(32) });
    // Opening the file with this key does not fail; the error comes when the token is read, and it
    // names the field.
    expect(() => store().all('User').at(0)?.accessToken).toThrow('User.accessToken');
  });

  // Each row gives a table and column, a value of the wrong kind for it, and the type and field
  // that the error must name, in the spelling of the records and not of the SQL columns.
  it.each([
    ['klass', 'name', Buffer.from('Ana'), 'Klass.name'],
    ['klass', 'starts_at', 'yesterday', 'Klass.startsAt'],
    ['batch', 'done', 2, 'Batch.done'],
    ['batch', 'klass_id', 1.5, 'Batch.klassId'],
    ['rate_criteria', 'value', 'x', 'RateCriteria.value'],
    ['user', 'access_token', 'deadbeef', 'User.accessToken'],
  ])('fails, naming type and field, on a damaged %s.%s', async (table, column, value, named) => {
    const file = join(dir, 'damaged.db');
    await openDatabase({ driver: nodeDriver(file), key: testDatabaseKey });
    write((s) => {
      s.create('Klass', plainKlass(1));
      s.create('Batch', plainBatch(1, { rates: [plainRate(1, [3])] }));
      s.create('User', { id: 1, name: 'Ana', email: 'a@example.com', accessToken: 't' });
    });
    closeDatabase();
    const raw = new BetterSqlite3(file);
    // Table and column are put into the text because SQL parameters can stand for values only.
    // There is no WHERE: each of these tables holds one row.
    raw.prepare(`UPDATE ${table} SET ${column} = ?`).run(value);
    raw.close();
    await openDatabase({ driver: nodeDriver(file), key: testDatabaseKey });
    // Reads all the listed fields in each case, so the name in the message tells which one failed.
    // toPlain goes down to the rate criteria, which the damaged `value` needs.
    const readEverything = () => {
      const k = store().all('Klass').at(0);
      const u = store().all('User').at(0);
      const b = store().all('Batch').at(0);
      return [k?.name, k?.startsAt, u?.accessToken, b && store().toPlain(b)];
    };
    // The function is passed uncalled, so that expect can catch what it throws.
    expect(readEverything).toThrow(`stored ${named} does not hold a valid`);
  });
});
