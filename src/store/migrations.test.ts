// @timezones: also run under each zone of test/timeZones.test.ts.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pagesOf, zeroPages } from '../../test/sqliteDamage';
import { writeVersion2File, type Version2Batch } from '../../test/version2File';
import { BatchService } from './services/BatchService';
import { closeDatabase, db, openDatabase } from './Database';
import { testDatabaseKey } from '../../test/nodeDatabase';
import { nodeDatabaseFile } from './driver/nodeFile';
import { KlassService } from './services/KlassService';
import { BatchStatus } from './records';
import { SCHEMA_VERSION } from './schema';
import { openRecovering } from './recovery/recovery';
import { RecoveryService } from './recovery/RecoveryService';

/**
 * Named in the suite's title, so a failure under one of several zones tells which one it was.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const NOW = new Date(2026, 11, 24, 10);
/**
 * Built from local parts, like `NOW`, so the expected days hold in whatever zone the run uses;
 * without an hour it is local midnight.
 */
const at = (day: number, hour = 0) => new Date(2026, 11, day, hour);

/**
 * Student 11 is always absent with zeros; only student 10's values differ, so [5, 4], [3, 2] and
 * [1, 0] tell the three batches apart.
 */
const rates = (values: [number, number]): Version2Batch['rates'] => [
  { studentId: 10, miss: false, done: true, values },
  { studentId: 11, miss: true, done: false, values: [0, 0] },
];

// A sent batch of the 22nd, one waiting of the 23rd, and today's draft; the last two stored by a
// phone that stood three hours east, then three hours west, of the zone it is in now.
const STORED: Version2Batch[] = [
  { date: at(22), klassId: 1, status: BatchStatus.Sent, done: true, rates: rates([5, 4]) },
  { date: at(23, 21), klassId: 1, status: BatchStatus.Waiting, done: true, rates: rates([3, 2]) },
  { date: at(24, 3), klassId: 1, status: BatchStatus.Waiting, done: false, rates: rates([1, 0]) },
];

let dir: string;
/**
 * Intact and damaged files take the same way in, so the tests also show which of them ends in
 * recovery.
 */
const open = (path: string) => openRecovering(nodeDatabaseFile(path), (driver) => openDatabase({ driver, key: testDatabaseKey }));
const stored = () =>
  db()
    .all('Batch')
    .toArray()
    .map((batch) => {
      const plain = db().toPlain(batch);
      // Flattens each rate to [student, miss, done, values], the shape the expectations below
      // spell out.
      return { ...plain, rates: plain.rates.map((r) => [r.studentId, r.miss, r.done, r.rateCriterias.map((c) => c.value)]) };
    });

beforeEach(() => {
  // Fixes today as the 24th, which decides which batch counts as today's draft. The two calls left
  // real let asynchronous work go on, since faked ones would wait for a clock nobody advances.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  dir = mkdtempSync(join(tmpdir(), 'ventaluz-v2-'));
});
// The database is closed before its directory is removed. After the first test this is a second
// close, as that test closes it itself.
afterEach(() => {
  closeDatabase();
  jest.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe(`a file of schema version 2 (zone ${zone})`, () => {
  it('opens in place with every batch, rate and value; each batch gets the day its upload named', async () => {
    const file = join(dir, 'app.db');
    writeVersion2File(file, STORED);
    await open(file);

    expect(RecoveryService.pending()).toBeUndefined();
    // Only the database and its WAL companions may be there: a file set aside would show up as a
    // further name.
    expect(readdirSync(dir).filter((name) => !/^app\.db(-wal|-shm)?$/.test(name))).toEqual([]);
    // `date` keeps the stored instant while `day` is the calendar day meant: 21:00 on the 23rd is
    // midnight of the 24th on a clock three hours ahead, and 03:00 on the 24th is the same
    // midnight on one three hours behind. Both give 2026-12-24.
    expect(stored()).toEqual([
      {
        date: at(22),
        day: '2026-12-22',
        klassId: 1,
        status: 2,
        done: true,
        refusal: '',
        setAside: false,
        rates: [
          [10, false, true, [5, 4]],
          [11, true, false, [0, 0]],
        ],
      },
      {
        date: at(23, 21),
        day: '2026-12-24',
        klassId: 1,
        status: 0,
        done: true,
        refusal: '',
        setAside: false,
        rates: [
          [10, false, true, [3, 2]],
          [11, true, false, [0, 0]],
        ],
      },
      {
        date: at(24, 3),
        day: '2026-12-24',
        klassId: 1,
        status: 0,
        done: false,
        refusal: '',
        setAside: false,
        rates: [
          [10, false, true, [1, 0]],
          [11, true, false, [0, 0]],
        ],
      },
    ]);
    // The store lets go of the file first; the version is then read over a plain connection, from
    // the file itself.
    closeDatabase();
    const raw = new BetterSqlite3(file);
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    raw.close();
  });

  it('goes on as before: a waiting batch names its day, and the draft of today opens again as it was', async () => {
    const file = join(dir, 'app.db');
    const [sent, , draft] = STORED;
    if (sent === undefined || draft === undefined) throw new Error('no fixture');
    // The shifted batch of the 23rd gives way to a finished one at local midnight, so its expected
    // day needs no zone correction.
    writeVersion2File(file, [sent, { ...sent, date: at(23), status: BatchStatus.Waiting }, draft]);
    await open(file);
    const [waiting] = BatchService.getBatchesToSend().toArray();
    if (waiting === undefined) throw new Error('no waiting batch');
    expect(JSON.parse(BatchService.formatJson(waiting))).toMatchObject({ date: '2026-12-23', klass_id: 1 });
    const klass = KlassService.getKlassesToday().at(0);
    if (klass === undefined) throw new Error('class 1 not running');
    const reopened = await BatchService.insertBatch(klass);
    // Student 11 is absent and not done, leaving 10 alone as evaluated. The count stays at the 3
    // batches written, so today's draft was reused and no fourth was added.
    expect([reopened.done, BatchService.getEvaluated(reopened.rates).students, db().all('Batch').count]).toEqual([
      false,
      new Set([10]),
      3,
    ]);
  });

  it('damaged, is set aside with its finished batches carried over, each with its day', async () => {
    const intact = join(dir, 'intact.db');
    writeVersion2File(intact, STORED);
    const bytes = new Uint8Array(readFileSync(intact));
    const file = join(dir, 'app.db');
    // Only the pages found for `klass` are zeroed, so the file fails as a whole while its batches
    // can still be read out.
    writeFileSync(file, zeroPages(bytes, pagesOf(bytes, 'klass')));
    await open(file);

    // Two of the three batches are kept: the draft has `done` false and is left behind.
    expect(RecoveryService.pending()).toMatchObject({ cause: 'damaged', kept: 2 });
    // The carried batches get the same days as in the file opened in place, the one stored at
    // 21:00 on the 23rd again falling on the 24th.
    expect(stored().map((b) => [b.day, b.status, b.rates])).toEqual([
      [
        '2026-12-22',
        2,
        [
          [10, false, true, [5, 4]],
          [11, true, false, [0, 0]],
        ],
      ],
      [
        '2026-12-24',
        0,
        [
          [10, false, true, [3, 2]],
          [11, true, false, [0, 0]],
        ],
      ],
    ]);
  });
});
