// Damage of a teacher's stored file as a failing disk or a cut power line would make it: bit flips,
// 16-byte bursts, zeroed pages, files cut short and torn frames of the write-ahead log. Each trial
// damages a copy of one store (finished batches sent and waiting, a draft, commits still in the log)
// and opens it as the app does; the counts say how each start went against what the file held:
//   normal     the start found nothing wrong
//   recovered  the start set the file aside and carried what it could
//   stuck      the start (or the next one, or reading the batches) threw
//   wrong      finished batches carried that differ from what was stored, or, on a normal start,
//              waiting ones that read differently (those would be sent so)
//   lost       waiting batches gone although the damaged bytes still held them readable, through
//              their tables by their own row ids and through their indexes alike
//   silent     (a line of its own) batches whose every row is there, one value changed inside a
//              well-formed row: SQLite keeps no checksum of a row, so no reader can tell
// Node runs it in `src/store/recovery/damage.test.ts` (DAMAGE_TRIALS sets the count) and the browser in
// `e2e/damage.e2e.ts`; `npx tsx test/damageFuzz.ts 500` runs it alone.
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabase, db, openDatabase } from '../src/store/Database';
import { testDatabaseKey } from './nodeDatabase';
import { nodeDatabaseFile } from '../src/store/driver/nodeFile';
import { localDay } from '../src/store/DateHelper';
import { KlassService } from '../src/store/services/KlassService';
import { RateTypeService } from '../src/store/services/RateTypeService';
import { BatchStatus, type Batch, type Plain } from '../src/store/records';
import { openRecovering, type RecoveryOptions } from '../src/store/recovery/recovery';
import { isDamageError } from '../src/store/engine/prepareSchema';
import { RecoveryService } from '../src/store/recovery/RecoveryService';
import { SALVAGE_BUDGET, type SalvageBudget } from '../src/store/recovery/reader';
import { schemaPage, withFirstPage, withRepairedHeader } from '../src/store/recovery/repairHeader';
import { SCHEMA_SQL } from '../src/store/schema';
import { UserService } from '../src/store/services/UserService';
import { withLogApplied } from '../src/store/recovery/writeAheadLog';
import { random } from './crashPlan';

export const KINDS = ['flip', 'burst', 'zeroPage', 'truncate', 'tornLog'] as const;
export type Kind = (typeof KINDS)[number];

export type Size = { classes: number; students: number; criteria: number; days: number };
/** Small enough for a quick run, large enough for several pages of every table. */
export const CI_SIZE: Size = { classes: 6, students: 20, criteria: 4, days: 30 };

type Ids = { batch: number; rates: number[]; criteria: number[][] };
export type Fixture = {
  readonly main: Uint8Array;
  readonly wal: Uint8Array;
  /** Every finished batch as stored, by class and day. */
  readonly truth: ReadonlyMap<string, Plain<Batch>>;
  /** Row ids of each waiting finished batch and its rows. */
  readonly waiting: ReadonlyMap<string, Ids>;
};

export type Tally = {
  trials: number;
  normal: number;
  recovered: number;
  stuck: number;
  wrong: number;
  lost: number;
  /** Batches whose rows are all there, one of their values changed inside a well-formed row. */
  silent: number;
};
export const emptyTally = (): Tally => ({ trials: 0, normal: 0, recovered: 0, stuck: 0, wrong: 0, lost: 0, silent: 0 });
/** The summary, its last line as the crash tests print theirs. */
export const tallyLine = (t: Tally): string =>
  [
    `silent: ${t.silent} batches with a value changed inside a well-formed row (SQLite keeps no checksum that could tell)`,
    `damage: ${t.trials} trials, ${t.normal} normal, ${t.recovered} recovered, ${t.stuck} stuck, ${t.wrong} carried wrong, ${t.lost} readable unsent lost`,
  ].join('\n');

/** A batch's own fields, and the rows it is made of (its rates and each one's values) counted. */
const shapeOf = ({ rates, ...own }: Plain<Batch>) => JSON.stringify([own, rates.map((rate) => rate.rateCriterias.length)]);

const DAY = 86_400_000;
const PAGE = 4096;
export const keyOf = (batch: { klassId: number; date: Date | number }) =>
  `${batch.klassId} ${typeof batch.date === 'number' ? batch.date : batch.date.getTime()}`;

const open = (path: string, options?: RecoveryOptions, reading: Reading = 'on disk') =>
  openRecovering(
    reading === 'on disk' ? nodeDatabaseFile(path) : { ...nodeDatabaseFile(path), scratchOfKept: undefined },
    (driver) => openDatabase({ driver, key: testDatabaseKey }),
    options,
  );

/** How a recovery reads the kept file: a copy on disk (phones, Node), or its bytes in memory (the web). */
type Reading = 'on disk' | 'in memory';

/** Every finished batch the open store holds, as plain values. */
export const finishedBatches = (): Plain<Batch>[] =>
  db()
    .all('Batch')
    .toArray()
    .filter((batch) => batch.done)
    .map((batch) => db().toPlain(batch));

/**
 * A teacher's store: classes of students, criteria, a finished batch per class and school day (the
 * older sent or refused, the last week's waiting), today's draft, and the last commits (a few more
 * waiting batches and status changes) still in the write-ahead log.
 */
export async function makeFixture(size: Size = CI_SIZE): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-damage-'));
  try {
    const file = join(dir, 'app.db');
    await open(file);
    UserService.setCurrentUser({ id: 7, name: 'Professora', email: 'p@example.com', access_token: 'tok' });
    for (let c = 1; c <= size.criteria; c += 1) RateTypeService.insertRateType({ id: c, name: `Critério ${c}` });
    for (let k = 1; k <= size.classes; k += 1) {
      KlassService.insertKlass({
        id: k,
        name: `Turma ${k}`,
        course_local: 'Sede',
        shift: 'Tarde',
        students: Array.from({ length: size.students }, (_, s) => ({ id: k * 1000 + s, name: `Aluno ${s}` })),
        startsAt: 0,
        endsAt: Date.now() + DAY,
        lastRateDate: null,
      });
    }
    const start = new Date(2026, 0, 5).getTime();
    const batch = (k: number, day: number, status: BatchStatus, done: boolean): Plain<Batch> => ({
      date: new Date(start + day * DAY),
      day: localDay(new Date(start + day * DAY)),
      klassId: k,
      status,
      done,
      rates: Array.from({ length: size.students }, (_, s) => ({
        studentId: k * 1000 + s,
        miss: (k + s + day) % 11 === 0,
        late: (k + s + day) % 13 === 0,
        done: true,
        rateCriterias: Array.from({ length: size.criteria }, (_, c) => ({ rateTypeId: c + 1, value: (k + s + c + day) % 5 })),
      })),
    });
    const lastDays = Math.min(7, size.days);
    for (let day = 0; day < size.days; day += 1) {
      const status = day >= size.days - lastDays ? BatchStatus.Waiting : day % 9 === 0 ? BatchStatus.Failed : BatchStatus.Sent;
      db().write(() => {
        for (let k = 1; k <= size.classes; k += 1) db().create('Batch', batch(k, day, status, true));
      });
    }
    db().write(() => db().create('Batch', batch(1, size.days, BatchStatus.Waiting, false)));
    closeDatabase();

    // The last commits, left in the log as a phone stopped at that moment would leave them.
    const live = join(dir, 'live.db');
    copyFileSync(file, live);
    await open(live);
    for (let k = 2; k <= size.classes; k += 1) {
      db().write(() => db().create('Batch', batch(k, size.days, BatchStatus.Waiting, true)));
    }
    const sent = db()
      .all('Batch')
      .toArray()
      .filter((b) => b.done && b.status === BatchStatus.Waiting)
      .slice(0, 3);
    for (const b of sent) db().write(() => db().update(b, { status: BatchStatus.Sent }));
    const main = new Uint8Array(readFileSync(live));
    const wal = new Uint8Array(readFileSync(`${live}-wal`));
    const truth = new Map(finishedBatches().map((b) => [keyOf(b), b]));
    closeDatabase();

    const raw = new BetterSqlite3(live, { readonly: true });
    const waiting = new Map<string, Ids>();
    const batches = raw.prepare('SELECT row_id, klass_id, date FROM batch WHERE done = 1 AND status = 0').all() as {
      row_id: number;
      klass_id: number;
      date: number;
    }[];
    for (const b of batches) {
      const rates = raw.prepare('SELECT row_id FROM rate WHERE owner_row = ? ORDER BY pos').pluck().all(b.row_id) as number[];
      const criteria = rates.map(
        (r) => raw.prepare('SELECT row_id FROM rate_criteria WHERE owner_row = ? ORDER BY pos').pluck().all(r) as number[],
      );
      waiting.set(keyOf({ klassId: b.klass_id, date: b.date }), { batch: b.row_id, rates, criteria });
    }
    raw.close();
    return { main, wal, truth, waiting };
  } finally {
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One damage of the kind, at a place the seeded generator picks. */
export function damage(fixture: Fixture, kind: Kind, next: () => number): { main: Uint8Array; wal: Uint8Array } {
  const main = fixture.main.slice();
  const wal = fixture.wal.slice();
  const at = (bytes: Uint8Array) => Math.floor(next() * bytes.length);
  switch (kind) {
    case 'flip': {
      const i = at(main);
      main[i] = (main[i] ?? 0) ^ (1 << Math.floor(next() * 8));
      return { main, wal };
    }
    case 'burst': {
      const i = Math.min(at(main), main.length - 16);
      for (let j = 0; j < 16; j += 1) main[i + j] = Math.floor(next() * 256);
      return { main, wal };
    }
    case 'zeroPage': {
      const page = Math.floor(next() * (main.length / PAGE));
      main.fill(0, page * PAGE, (page + 1) * PAGE);
      return { main, wal };
    }
    case 'truncate':
      return { main: main.slice(0, Math.floor(main.length * (0.5 + next() * 0.5))), wal };
    case 'tornLog': {
      // A frame before the last commit: a bit of its page, or of its header.
      const frames = Math.floor((wal.length - 32) / (PAGE + 24));
      const frame = Math.floor(next() * Math.max(1, frames - 1));
      const i = 32 + frame * (PAGE + 24) + Math.floor(next() * (PAGE + 24));
      wal[i] = (wal[i] ?? 0) ^ (1 << Math.floor(next() * 8));
      return { main, wal };
    }
  }
}

/** A copy of the damaged bytes SQLite can open in memory, its first page or header mended when needed. */
function openable(main: Uint8Array, wal: Uint8Array): BetterSqlite3.Database | undefined {
  const image = withLogApplied(main, wal, { pastDamage: true });
  const fresh = new BetterSqlite3(':memory:');
  fresh.exec(SCHEMA_SQL);
  const entries = fresh.prepare('SELECT type, name, tbl_name, rootpage, sql FROM sqlite_master ORDER BY rowid').raw().all() as [
    string,
    string,
    string,
    number,
    string | null,
  ][];
  fresh.close();
  const copies = [...withRepairedHeader(image)];
  if (image.length >= 2 * PAGE) copies.push(withFirstPage(image, schemaPage(entries, PAGE, Math.floor(image.length / PAGE))));
  for (const copy of copies) {
    try {
      const sqlite = new BetterSqlite3(Buffer.from(copy));
      sqlite.prepare('SELECT count(*) FROM batch').get();
      return sqlite;
    } catch {
      // The next copy.
    }
  }
  return undefined;
}

/**
 * The waiting batches the damaged bytes still hold as stored: the batch row, each rate and value
 * read from their tables by their own row ids, and the same row ids at the same positions listed
 * by their indexes.
 */
export function readableWaiting(fixture: Fixture, main: Uint8Array, wal: Uint8Array): Set<string> {
  const found = new Set<string>();
  const sqlite = openable(main, wal);
  if (sqlite === undefined) return found;
  try {
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    for (const [key, ids] of fixture.waiting) {
      const truth = fixture.truth.get(key);
      if (truth === undefined) continue;
      try {
        const row = sqlite
          .prepare('SELECT date, klass_id, status, done FROM batch NOT INDEXED WHERE row_id = ?')
          .raw()
          .get(ids.batch);
        const byIndex = sqlite
          .prepare('SELECT row_id FROM batch INDEXED BY batch_pending WHERE status = ? AND done = 1 AND row_id = ?')
          .pluck()
          .get(truth.status, ids.batch);
        const day = sqlite
          .prepare('SELECT row_id FROM batch INDEXED BY batch_day WHERE date = ? AND klass_id = ? AND row_id = ?')
          .pluck()
          .get(truth.date.getTime(), truth.klassId, ids.batch);
        if (!same(row, [truth.date.getTime(), truth.klassId, truth.status, 1]) || byIndex !== ids.batch || day !== ids.batch)
          continue;
        const rates = ids.rates.map((id) =>
          sqlite
            .prepare('SELECT owner_row, pos, student_id, miss, late, done FROM rate NOT INDEXED WHERE row_id = ?')
            .raw()
            .get(id),
        );
        const listed = sqlite
          .prepare('SELECT pos, row_id FROM rate INDEXED BY rate_owner WHERE owner_row = ? ORDER BY pos')
          .raw()
          .all(ids.batch);
        const wanted = truth.rates.map((r, pos) => [ids.batch, pos, r.studentId, Number(r.miss), Number(r.late), Number(r.done)]);
        if (
          !same(rates, wanted) ||
          !same(
            listed,
            ids.rates.map((id, pos) => [pos, id]),
          )
        )
          continue;
        const whole = ids.criteria.every((cids, r) => {
          const values = cids.map((id) =>
            sqlite
              .prepare('SELECT owner_row, pos, rate_type_id, value FROM rate_criteria NOT INDEXED WHERE row_id = ?')
              .raw()
              .get(id),
          );
          const own = sqlite
            .prepare('SELECT pos, row_id FROM rate_criteria INDEXED BY rate_criteria_owner WHERE owner_row = ? ORDER BY pos')
            .raw()
            .all(ids.rates[r]);
          const expected = (truth.rates[r]?.rateCriterias ?? []).map((c, pos) => [ids.rates[r], pos, c.rateTypeId, c.value]);
          return (
            same(values, expected) &&
            same(
              own,
              cids.map((id, pos) => [pos, id]),
            )
          );
        });
        if (whole) found.add(key);
      } catch {
        // Not readable.
      }
    }
  } finally {
    sqlite.close();
  }
  return found;
}

/** What a start gave: whether it recovered, the finished batches it read; or that it threw. */
export type Outcome = { stuck: true; reason: string } | { stuck: false; recovered: boolean; batches: Plain<Batch>[] };

/** Adds one trial's outcome to the tally; gives the reasons it was bad, if any. */
export function judge(tally: Tally, fixture: Fixture, readable: ReadonlySet<string>, outcome: Outcome): string[] {
  tally.trials += 1;
  if (outcome.stuck) {
    tally.stuck += 1;
    return [`stuck: ${outcome.reason}`];
  }
  if (outcome.recovered) tally.recovered += 1;
  else tally.normal += 1;
  const problems: string[] = [];
  const read = new Map(outcome.batches.map((b) => [keyOf(b), b]));
  for (const [key, batch] of read) {
    // A normal start reads what is still to send as it was stored; the rest was sent long ago and
    // is checked whole after the error screen only.
    const counts = outcome.recovered || batch.status === BatchStatus.Waiting || fixture.waiting.has(key);
    const stored = fixture.truth.get(key);
    if (!counts || JSON.stringify(batch) === JSON.stringify(stored)) continue;
    if (stored !== undefined && shapeOf(stored) === shapeOf(batch)) tally.silent += 1;
    else {
      tally.wrong += 1;
      problems.push(`wrong ${key}`);
    }
  }
  for (const key of readable) {
    if (!read.has(key)) {
      tally.lost += 1;
      problems.push(`lost ${key}`);
    }
  }
  return problems;
}

/** One trial in Node: the damaged bytes as the app's file, opened twice as two starts would. */
export async function nodeTrial(
  main: Uint8Array,
  wal: Uint8Array,
  { budget, reading }: { budget?: SalvageBudget; reading?: Reading } = {},
): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-damage-trial-'));
  const file = join(dir, 'app.db');
  try {
    writeFileSync(file, main);
    writeFileSync(`${file}-wal`, wal);
    let recovered: boolean;
    try {
      await open(file, { budget }, reading);
      recovered = RecoveryService.pending() !== undefined;
      finishedBatches();
    } catch (error) {
      // SQLite's report of damage while the app reads: the error screen's retry starts again with it.
      if (!isDamageError(error)) throw error;
      closeDatabase();
      await open(file, { damaged: true, budget }, reading);
      recovered = true;
    }
    closeDatabase();
    await open(file);
    return { stuck: false, recovered, batches: finishedBatches() };
  } catch (error) {
    return { stuck: true, reason: error instanceof Error ? error.message : String(error) };
  } finally {
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One recovery of these bytes in Node, timed. */
export async function timedNodeRecovery(main: Uint8Array, wal: Uint8Array): Promise<{ ms: number; kept: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-damage-timed-'));
  const file = join(dir, 'app.db');
  try {
    writeFileSync(file, main);
    writeFileSync(`${file}-wal`, wal);
    const began = performance.now();
    await open(file);
    return { ms: performance.now() - began, kept: RecoveryService.pending()?.kept ?? 0 };
  } finally {
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

const SMALL_PARTS: SalvageBudget = { ...SALVAGE_BUDGET, rows: 1_000 };

/** Runs trials of every kind in turn; `onBad` hears of each trial that went wrong. */
export async function runNodeTrials(
  count: number,
  seed = 1,
  onBad?: (kind: Kind, trial: number, problems: string[]) => void,
  size: Size = CI_SIZE,
): Promise<Tally> {
  const fixture = await makeFixture(size);
  const next = random(seed);
  const tally = emptyTally();
  for (let trial = 0; trial < count; trial += 1) {
    const kind = KINDS[trial % KINDS.length] ?? 'flip';
    const damaged = damage(fixture, kind, next);
    const readable = readableWaiting(fixture, damaged.main, damaged.wal);
    // Every other trial reads the file in parts of a few batches, so that damage meets their edges;
    // every other pair reads its bytes in memory, as the web does.
    const budget = trial % 2 === 1 ? SMALL_PARTS : undefined;
    const reading = Math.floor(trial / 2) % 2 === 1 ? 'in memory' : 'on disk';
    const problems = judge(tally, fixture, readable, await nodeTrial(damaged.main, damaged.wal, { budget, reading }));
    if (problems.length > 0) onBad?.(kind, trial, problems);
  }
  return tally;
}

if (require.main === module) {
  const count = Number(process.argv[2] ?? 100);
  void runNodeTrials(count, Number(process.argv[3] ?? 1), (kind, trial, problems) =>
    console.log(`trial ${trial} (${kind}): ${problems.slice(0, 5).join(', ')}`),
  ).then((tally) => console.log(tallyLine(tally)));
}
