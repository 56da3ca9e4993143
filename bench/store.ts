// The store's figures: each workload through the app's store and, side by side in this process,
// the same rows written or read by hand-written prepared SQL in better-sqlite3 on the same schema.
// Both sides use files in WAL mode with synchronous = FULL, as the phone does. Run alone with
// `npx tsx bench/store.ts`.
import './nodeStubs';

import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { BatchService } from '../src/store/services/BatchService';
import { closeDatabase, db, openDatabase } from '../src/store/Database';
import { DateHelper, localDay } from '../src/store/DateHelper';
import { nodeDriver } from '../src/store/driver/node';
import { OPENING_PRAGMAS } from '../src/store/driver/openingPragmas';
import { classesReply, klassEntries, type ServerKlass } from '../test/serverKlass';
import { testDatabaseKey } from '../test/nodeDatabase';
import { checkWholeFile, prepareSchema } from '../src/store/engine/prepareSchema';
import { KlassService, type KlassToStore } from '../src/store/services/KlassService';
import { RateTypeService } from '../src/store/services/RateTypeService';
import { ReferenceStore } from '../src/store/services/ReferenceStore';
import { BatchStatus, type Batch, type Klass, type Plain } from '../src/store/records';
import { SCHEMA_SQL, SCHEMA_VERSION } from '../src/store/schema';
import { StudentService } from '../src/store/services/StudentService';
import { benchHistory } from './history';
import { rawInserts } from './rawRows';
import {
  callsLine,
  collectGarbage,
  infoLine,
  median,
  ratioLine,
  speedupLine,
  timeInTurns,
  type BenchLine,
  runAlone,
} from './report';

const DAY = 86_400_000;
type Raw = BetterSqlite3.Database;

function rawDatabase(file: string): Raw {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.exec(SCHEMA_SQL);
  return raw;
}

/** The app's store on a file opened as the phone opens it (WAL, synchronous FULL). */
async function openStore(file: string): Promise<void> {
  const driver = nodeDriver(file);
  for (const pragma of OPENING_PRAGMAS) driver.exec(pragma);
  await openDatabase({ driver, key: testDatabaseKey });
}

function downloadReply(classes: number, studentsEach: number): KlassToStore[] {
  const now = Date.now();
  return Array.from({ length: classes }, (_, k) => ({
    id: k + 1,
    name: `Turma ${k + 1}`,
    course_local: `Sede ${k % 7}`,
    shift: k % 2 === 0 ? 'Manhã' : 'Tarde',
    students: Array.from({ length: studentsEach }, (_, s) => ({ id: k * 1000 + s, name: `Aluno ${k}-${s}` })),
    startsAt: now - 30 * DAY,
    endsAt: now + 30 * DAY,
    lastRateDate: now - DAY,
  }));
}

const criteriaReply = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Critério ${i + 1}` }));

/** A download through the services: everything deleted, then each class and criterion in its own write. */
function storeDownload(classes: KlassToStore[], criteria: { id: number; name: string }[]): void {
  KlassService.deleteAll();
  StudentService.deleteAll();
  RateTypeService.deleteAll();
  for (const klass of classes) KlassService.insertKlass(klass);
  for (const criterion of criteria) RateTypeService.insertRateType(criterion);
}

function rawDownload(raw: Raw): (classes: KlassToStore[], criteria: { id: number; name: string }[]) => void {
  const deletes = ['klass', 'student', 'rate_type'].map((t) => raw.prepare(`DELETE FROM ${t}`));
  const insertKlass = raw.prepare(
    'INSERT INTO klass (id, name, course_local, shift, starts_at, ends_at, last_rate_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertStudent = raw.prepare('INSERT INTO student (owner_row, pos, id, name) VALUES (?, ?, ?, ?)');
  const insertCriterion = raw.prepare('INSERT INTO rate_type (id, name) VALUES (?, ?)');
  const storeKlass = raw.transaction((k: KlassToStore) => {
    const row = insertKlass.run(k.id, k.name, k.course_local, k.shift, k.startsAt, k.endsAt, k.lastRateDate).lastInsertRowid;
    (k.students as { id: number; name: string }[]).forEach((s, i) => insertStudent.run(row, i, s.id, s.name));
  });
  const storeCriterion = raw.transaction((c: { id: number; name: string }) => insertCriterion.run(c.id, c.name));
  return (classes, criteria) => {
    for (const statement of deletes) raw.transaction(() => statement.run())();
    for (const klass of classes) storeKlass(klass);
    for (const criterion of criteria) storeCriterion(criterion);
  };
}

/**
 * The honest limit: the same replies replacing what is stored in one transaction of prepared
 * inserts, with no checks.
 */
function rawBulkDownload(raw: Raw): (classes: ServerKlass[], criteria: { id: number; name: string }[]) => void {
  const insertKlass = raw.prepare(
    'INSERT INTO klass (id, name, course_local, shift, starts_at, ends_at, last_rate_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertStudent = raw.prepare('INSERT INTO student (owner_row, pos, id, name) VALUES (?, ?, ?, ?)');
  const insertCriterion = raw.prepare('INSERT INTO rate_type (id, name) VALUES (?, ?)');
  return raw.transaction((classes: ServerKlass[], criteria: { id: number; name: string }[]) => {
    raw.exec('DELETE FROM klass; DELETE FROM student; DELETE FROM rate_type;');
    for (const k of classes) {
      const lastRate = k.last_rate_date === null ? 0 : Date.parse(k.last_rate_date);
      const row = insertKlass.run(
        k.id,
        k.name,
        k.course_local,
        k.shift,
        Date.parse(k.starts_at),
        Date.parse(k.ends_at),
        lastRate,
      ).lastInsertRowid;
      k.students.forEach((s, i) => insertStudent.run(row, i, s.id, s.name));
    }
    for (const c of criteria) insertCriterion.run(c.id, c.name);
  });
}

const DOWNLOAD_ROUNDS = 15;

/** The lowest and highest of some ratios, as `0.91-1.40x`. */
const spread = (ratios: readonly number[]): string => `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}x`;

/**
 * The app's download (the classes staged in groups and made current in one write, then the
 * criteria) against the raw bulk store, in turns, each replacing the other reply of 1000 classes.
 * Ours is timed until the replaced students are cleared too: the raw side deletes them as well.
 * Each round times both sides one after the other, after a full garbage collection each; the figure
 * is the median of the rounds' ratios, so that the machine's load, which drifts between rounds,
 * falls on both sides of each ratio alike.
 */
export async function benchDownload(dir: string): Promise<BenchLine[]> {
  const replies = [classesReply(1000, 40, 1, 'a'), classesReply(1000, 40, 100_000, 'b')];
  const criteria = criteriaReply(50);
  await openStore(join(dir, 'download.db'));
  const raw = rawDatabase(join(dir, 'download-raw.db'));
  const rawStore = rawBulkDownload(raw);
  const ourStore = async (body: ServerKlass[]) => {
    const { cleanup } = await ReferenceStore.replaceKlasses(klassEntries(body), body.length);
    ReferenceStore.replaceCriteria(criteria);
    const current = performance.now();
    await cleanup;
    return current;
  };
  const times = { ours: [] as number[], current: [] as number[], raw: [] as number[], ratios: [] as number[] };
  const timeOurs = async (body: ServerKlass[]) => {
    collectGarbage();
    const started = performance.now();
    const current = await ourStore(body);
    const ended = performance.now();
    if (KlassService.getKlasses().count !== body.length) throw new Error('the download did not store every class');
    return { total: ended - started, current: current - started };
  };
  const timeRaw = (body: ServerKlass[]) => {
    collectGarbage();
    const started = performance.now();
    rawStore(body, criteria);
    return performance.now() - started;
  };
  // The download logs a line for each reply; the bench prints its own.
  const debug = console.debug;
  console.debug = () => undefined;
  try {
    // Two untimed rounds first (the files grown to their size, the code warm); who goes first alternates.
    for (let i = 0; i < DOWNLOAD_ROUNDS + 2; i += 1) {
      const body = replies[i % 2] ?? [];
      const rawFirst = i % 2 === 1 ? timeRaw(body) : undefined;
      const ours = await timeOurs(body);
      const theirs = rawFirst ?? timeRaw(body);
      if (i < 2) continue;
      times.ours.push(ours.total);
      times.current.push(ours.current);
      times.raw.push(theirs);
      times.ratios.push(ours.total / theirs);
    }
  } finally {
    console.debug = debug;
  }
  KlassService.deleteAll();
  const one = downloadReply(1, 40)[0];
  if (one === undefined) throw new Error('no class');
  const before = db().driverCalls;
  KlassService.insertKlass(one);
  const classCalls = db().driverCalls - before;
  raw.close();
  closeDatabase();
  return [
    ratioLine('download 1000 classes x 40 students + 50 criteria', median(times.ratios), 1.5),
    infoLine(
      `bench download ${DOWNLOAD_ROUNDS} rounds in turns: ratios ${spread(times.ratios)}; medians ours ${Math.round(median(times.ours))} ms (current after ${Math.round(median(times.current))} ms), raw bulk ${Math.round(median(times.raw))} ms`,
    ),
    callsLine('storing one class of 40 students', classCalls, 4),
  ];
}

export async function benchInsertBatch(dir: string): Promise<BenchLine[]> {
  const reply = downloadReply(1, 60);
  await openStore(join(dir, 'batch.db'));
  storeDownload(reply, criteriaReply(10));
  const raw = rawDatabase(join(dir, 'batch-raw.db'));
  rawDownload(raw)(reply, criteriaReply(10));

  // The class as the home screen has it: read from today's list, its card drawn.
  const todays = (): Klass => {
    const klass = KlassService.getKlassesToday().at(0);
    if (klass === undefined) throw new Error('no class today');
    void [klass.name, klass.courseLocal, klass.shift, klass.lastRateDate];
    return klass;
  };
  const dropBatches = () => {
    for (const batch of BatchService.getBatches().toArray()) BatchService.delete(batch);
    return todays();
  };

  const today = raw.prepare('SELECT row_id FROM batch WHERE day = ? AND klass_id = ?');
  const klassRow = raw.prepare('SELECT row_id, id FROM klass WHERE id = ?');
  const students = raw.prepare('SELECT id FROM student WHERE owner_row = ? ORDER BY pos');
  const rateTypes = raw.prepare('SELECT id FROM rate_type ORDER BY row_id');
  const insertBatch = raw.prepare('INSERT INTO batch (date, day, klass_id, status, done) VALUES (?, ?, ?, 0, 0)');
  const insertRate = raw.prepare('INSERT INTO rate (owner_row, pos, student_id, miss, late, done) VALUES (?, ?, ?, 0, 0, 0)');
  const insertValue = raw.prepare('INSERT INTO rate_criteria (owner_row, pos, rate_type_id, value) VALUES (?, ?, ?, 0)');
  const create = raw.transaction((date: number, day: string, klassId: number, ss: { id: number }[], ts: { id: number }[]) => {
    const batchRow = insertBatch.run(date, day, klassId).lastInsertRowid;
    ss.forEach((s, i) => {
      const rateRow = insertRate.run(batchRow, i, s.id).lastInsertRowid;
      ts.forEach((t, j) => insertValue.run(rateRow, j, t.id));
    });
  });
  const rawInsert = () => {
    const midnight = DateHelper.removeTime(new Date());
    const day = localDay(midnight);
    const klass = klassRow.get(1) as { row_id: number; id: number };
    if (today.get(day, klass.id) !== undefined) return;
    create(
      midnight.getTime(),
      day,
      klass.id,
      students.all(klass.row_id) as { id: number }[],
      rateTypes.all() as { id: number }[],
    );
  };
  const clearRaw = () => raw.transaction(() => ['batch', 'rate', 'rate_criteria'].forEach((t) => raw.exec(`DELETE FROM ${t}`)))();
  // In turns: a run of a few milliseconds is easily caught by a burst of the machine's other work.
  const timed = await timeInTurns(
    { run: (klass: Klass) => BatchService.insertBatch(klass), setup: dropBatches },
    { run: rawInsert, setup: clearRaw },
    { reps: 31, warmup: 5 },
  );

  // Round trips from a cold start: the database just opened, the home screen's list read.
  dropBatches();
  closeDatabase();
  await openStore(join(dir, 'batch.db'));
  const cold = todays();
  const before = db().driverCalls;
  await BatchService.insertBatch(cold);
  const calls = db().driverCalls - before;
  raw.close();
  closeDatabase();
  return [
    ratioLine('insertBatch 60 students x 10 criteria', timed.ratio, 1.5),
    infoLine(
      `bench insertBatch 60 x 10, 31 in turns: medians ours ${timed.first.toFixed(2)} ms, raw ${timed.second.toFixed(2)} ms (the figure: the median of their ratios)`,
    ),
    callsLine('insertBatch 60 x 10', calls, 8),
  ];
}

function klassesPlain(count: number, running: number): Plain<Klass>[] {
  const now = Date.now();
  const every = Math.floor(count / running);
  return Array.from({ length: count }, (_, i) => {
    // Most classes ended long ago, as a teacher's history grows; a few run now.
    const isRunning = i % every === 0 && i / every < running;
    const endsAt = isRunning ? now + 30 * DAY : now - DAY - ((i * 7919) % 3650) * DAY;
    return {
      id: i + 1,
      name: `Turma ${i + 1}`,
      courseLocal: 'Sede',
      shift: 'Tarde',
      students: [],
      startsAt: new Date(endsAt - 180 * DAY),
      endsAt: new Date(endsAt),
      lastRateDate: new Date(0),
    };
  });
}

type TodayStore = {
  file: string;
  /** The store's read after a write to the classes (the store open on `file`). */
  ours: { setup: () => void; run: () => void };
  /** The indexed raw query after a raw write. */
  theirs: { setup: () => void; run: () => void };
  close: () => void;
};

// Each read follows a write to the classes, as on the home screen after a download: nothing is in memory.
async function todayStore(dir: string, count: number, seen: { names: number }): Promise<TodayStore> {
  const plain = klassesPlain(count, 20);
  const file = join(dir, `today-${count}.db`);
  await openStore(file);
  db().write(() => plain.forEach((k) => db().create('Klass', k)));
  const raw = rawDatabase(join(dir, `today-${count}-raw.db`));
  const insert = raw.prepare(
    'INSERT INTO klass (id, name, course_local, shift, starts_at, ends_at, last_rate_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  raw.transaction(() =>
    plain.forEach((k) =>
      insert.run(k.id, k.name, k.courseLocal, k.shift, k.startsAt.getTime(), k.endsAt.getTime(), k.lastRateDate.getTime()),
    ),
  )();
  const select = raw.prepare(
    'SELECT * FROM klass INDEXED BY klass_running WHERE starts_at <= ? AND ends_at >= ? ORDER BY row_id',
  );
  const rename = raw.prepare('UPDATE klass SET name = ? WHERE id = 2');
  let round = 0;
  return {
    file,
    ours: {
      setup: () => {
        const second = db().find('Klass', 2);
        if (second === undefined) throw new Error('class 2 not stored');
        db().write(() => db().update(second, { name: `T${(round += 1)}` }));
      },
      run: () => {
        for (const k of KlassService.getKlassesToday()) seen.names += k.name.length;
      },
    },
    theirs: {
      setup: () => raw.transaction(() => rename.run(`T${(round += 1)}`))(),
      run: () => {
        const now = Date.now();
        for (const row of select.all(now, Date.now()) as { name: string }[]) seen.names += row.name.length;
      },
    },
    close: () => raw.close(),
  };
}

/** A turn on the store of `file`: opened there first (untimed) when another one is open. */
function onStore<T extends { setup: () => void; run: () => void }>(open: { file?: string }, file: string, turn: T) {
  return {
    setup: async () => {
      if (open.file !== file) {
        closeDatabase();
        await openStore(file);
        open.file = file;
      }
      turn.setup();
    },
    run: turn.run,
  };
}

async function benchKlassesToday(dir: string): Promise<BenchLine[]> {
  const seen = { names: 0 };
  const small = await todayStore(dir, 1_000, seen);
  // Reads of a tenth of a millisecond: only the young generation is collected before each (report.ts).
  const smallRatio = await timeInTurns(small.ours, small.theirs, { reps: 101, warmup: 10, collect: 'young' });
  closeDatabase();
  const large = await todayStore(dir, 10_000, seen);
  const largeRatio = await timeInTurns(large.ours, large.theirs, { reps: 101, warmup: 10, collect: 'young' });
  // The store against itself on ten times the classes, the two files in turns.
  const open = { file: large.file };
  const growth = await timeInTurns(onStore(open, large.file, large.ours), onStore(open, small.file, small.ours), {
    reps: 41,
    warmup: 4,
  });
  closeDatabase();
  small.close();
  large.close();
  if (seen.names === 0) throw new Error('no class running');
  return [
    ratioLine('getKlassesToday over 10000 classes', largeRatio.ratio, 2),
    infoLine(
      `bench getKlassesToday over 1000 classes: ${smallRatio.ratio.toFixed(2)}x; medians over 10000 ours ` +
        `${(largeRatio.first * 1000).toFixed(0)} µs, raw ${(largeRatio.second * 1000).toFixed(0)} µs`,
    ),
    ratioLine('getKlassesToday growth from 1000 to 10000 classes (linear: 10x)', growth.ratio, 2),
  ];
}

async function benchRereadAndFormat(dir: string): Promise<BenchLine[]> {
  await openStore(join(dir, 'reread.db'));
  storeDownload(downloadReply(1, 60), criteriaReply(10));
  const klass = KlassService.getKlassesToday().at(0);
  if (klass === undefined) throw new Error('no class today');
  const batch: Batch = await BatchService.insertBatch(klass);
  const rates = batch.rates;
  const first = rates.at(0);
  if (first === undefined) throw new Error('no rate');
  let seen = 0;
  // What the class screen reads of its list.
  const readList = () => {
    for (const rate of rates) seen += rate.studentId + (rate.done ? 1 : 0) + (rate.miss ? 1 : 0);
  };
  const firstReads: number[] = [];
  const againReads: number[] = [];
  const rereadCalls: number[] = [];
  for (let i = 0; i < 40; i += 1) {
    db().write(() => db().update(first, { done: i % 2 === 0 }));
    const t0 = performance.now();
    readList();
    const t1 = performance.now();
    const calls = db().driverCalls;
    readList();
    const t2 = performance.now();
    rereadCalls.push(db().driverCalls - calls);
    if (i >= 5) {
      firstReads.push(t1 - t0);
      againReads.push(t2 - t1);
    }
  }

  // The send: setDone writes the batch and its rates, then the document is made from them.
  const touch = () => {
    db().write(() => {
      db().update(batch, { done: false });
      db().updateAll(rates, { miss: false });
    });
  };
  // The same file read raw beside the store (WAL: each sees what the other committed).
  const raw = new BetterSqlite3(join(dir, 'reread.db'));
  const batchRow = raw.prepare('SELECT row_id, date, klass_id FROM batch LIMIT 1');
  const values = raw.prepare(
    `SELECT r.row_id AS rate, r.student_id, r.miss, r.late, c.rate_type_id, c.value
     FROM rate r LEFT JOIN rate_criteria c ON c.owner_row = r.row_id
     WHERE r.owner_row = ? ORDER BY r.pos, c.pos`,
  );
  type Joined = {
    rate: number;
    student_id: number;
    miss: number;
    late: number;
    rate_type_id: number | null;
    value: number | null;
  };
  const rawJson = () => {
    const b = batchRow.get() as { row_id: number; date: number; klass_id: number };
    const out: {
      student_id: number;
      miss: boolean;
      late: boolean;
      rate_criterias: { rates_type_id: number; value: number }[];
    }[] = [];
    let current = -1;
    for (const row of values.all(b.row_id) as Joined[]) {
      if (row.rate !== current) {
        current = row.rate;
        out.push({ student_id: row.student_id, miss: row.miss === 1, late: row.late === 1, rate_criterias: [] });
      }
      if (row.rate_type_id !== null && row.value !== null)
        out[out.length - 1]?.rate_criterias.push({ rates_type_id: row.rate_type_id, value: row.value });
    }
    const d = new Date(b.date);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return JSON.stringify({ date, klass_id: b.klass_id, rates: out });
  };
  const format = await timeInTurns(
    { run: () => BatchService.formatJson(batch), setup: touch },
    { run: rawJson },
    { reps: 25, warmup: 5 },
  );
  closeDatabase();
  raw.close();
  if (seen === 0) throw new Error('nothing read');
  return [
    speedupLine(
      're-reading a live collection with no write between, against its first read',
      median(firstReads) / median(againReads),
      10,
    ),
    callsLine('re-reading a live collection', Math.max(...rereadCalls), 0),
    ratioLine('formatJson 60 x 10 against raw SQL + JSON.stringify', format.ratio, 2),
  ];
}

/** The pending count (what the menu badge shows) after a write, over a history of sent batches. */
async function pendingStore(dir: string, sent: number, seen: { count: number }) {
  const file = join(dir, `pending-${sent}.db`);
  await openStore(file);
  const day = (i: number) => new Date(Date.now() - (i + 1) * DAY);
  db().write(() => {
    for (let i = 0; i < sent; i += 1)
      db().create('Batch', {
        date: day(i),
        day: localDay(day(i)),
        klassId: i % 50,
        status: BatchStatus.Sent,
        rates: [],
        done: true,
      });
    for (let i = 0; i < 5; i += 1)
      db().create('Batch', {
        date: day(i),
        day: localDay(day(i)),
        klassId: 100 + i,
        status: BatchStatus.Waiting,
        rates: [],
        done: true,
      });
  });
  closeDatabase();
  return {
    file,
    turn: {
      // Each count follows a write to the batches, as after a send: nothing is in memory.
      setup: () => {
        const first = BatchService.getBatches().at(0);
        if (first === undefined) throw new Error('no batch');
        BatchService.setStatus(first, BatchStatus.Sent);
      },
      run: () => {
        seen.count += BatchService.getBatchesToSend().count;
      },
    },
  };
}

async function benchPending(dir: string): Promise<BenchLine[]> {
  const seen = { count: 0 };
  const few = await pendingStore(dir, 50, seen);
  const many = await pendingStore(dir, 5000, seen);
  // The two files in turns, each opened before its turn (untimed).
  const open: { file?: string } = {};
  const { ratio } = await timeInTurns(onStore(open, many.file, many.turn), onStore(open, few.file, few.turn), {
    reps: 41,
    warmup: 4,
  });
  closeDatabase();
  if (seen.count === 0) throw new Error('nothing pending');
  return [ratioLine('pending count with 5000 sent batches against 50', ratio, 2)];
}

/**
 * A teacher's year: 20 classes of 40 students, a finished batch per class on each of 200 school
 * days with 5 criteria (the last day's still waiting), written by raw SQL; then the open (driver and schema preparation) timed
 * with and without the check that every start makes, and with the whole file's check.
 */
async function benchIntegrityCheck(dir: string): Promise<BenchLine[]> {
  const file = join(dir, 'year.db');
  const raw = rawDatabase(file);
  raw.pragma(`user_version = ${SCHEMA_VERSION}`);
  const day = new Date(2026, 1, 2).getTime();
  raw.transaction(() => {
    const { klass, student, batch, rate, value, rateType } = rawInserts(raw);
    for (let c = 1; c <= 5; c += 1) rateType.run(c, `Critério ${c}`);
    for (let k = 1; k <= 20; k += 1) {
      const row = Number(klass.run(k, `Turma ${k}`, 'Sede', 'Tarde', day, day + 365 * DAY, day).lastInsertRowid);
      for (let s = 0; s < 40; s += 1) student.run(row, s, k * 100 + s, `Aluno ${k}-${s}`);
    }
    for (let d = 0; d < 200; d += 1) {
      for (let k = 1; k <= 20; k += 1) {
        // The last day's are still waiting to be sent.
        const status = d === 199 ? BatchStatus.Waiting : BatchStatus.Sent;
        const date = day + Math.floor((d * 7) / 5) * DAY;
        const owner = Number(batch.run(date, localDay(new Date(date)), k, status).lastInsertRowid);
        for (let s = 0; s < 40; s += 1) {
          const rateRow = Number(rate.run(owner, s, k * 100 + s, 0).lastInsertRowid);
          for (let c = 0; c < 5; c += 1) value.run(rateRow, c, c + 1, (d + s + c) % 6);
        }
      }
    }
  })();
  raw.close();
  const openOnce = (check: 'none' | 'start' | 'whole file') => () => {
    const driver = nodeDriver(file);
    if (check === 'whole file') checkWholeFile(driver);
    prepareSchema(driver, { integrityCheck: check !== 'none' });
    driver.close();
  };
  // In turns, so that the machine's noise falls on the three alike.
  const times = { none: [] as number[], start: [] as number[], 'whole file': [] as number[] };
  const checks = ['none', 'start', 'whole file'] as const;
  for (let rep = 0; rep < 11; rep += 1) {
    for (const check of checks) {
      const started = performance.now();
      openOnce(check)();
      // The first two rounds warm the file cache.
      if (rep >= 2) times[check].push(performance.now() - started);
    }
  }
  const without = median(times.none);
  const start = median(times.start);
  const whole = median(times['whole file']);
  const megabytes = (statSync(file).size / 1_048_576).toFixed(0);
  return [
    infoLine(
      `bench integrity check on a year of data: ${(start / without).toFixed(1)}x the open without it ` +
        `(every page, after the error screen: ${(whole / without).toFixed(0)}x; ${megabytes} MB file)`,
    ),
  ];
}

/** Every store figure, each a ratio against raw SQL or a count of round trips. */
export async function benchStore(): Promise<BenchLine[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-bench-'));
  try {
    return [
      ...(await benchDownload(dir)),
      ...(await benchInsertBatch(dir)),
      ...(await benchKlassesToday(dir)),
      ...(await benchRereadAndFormat(dir)),
      ...(await benchPending(dir)),
      ...(await benchIntegrityCheck(dir)),
      ...(await benchHistory()),
    ];
  } finally {
    try {
      closeDatabase();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

if (require.main === module) runAlone(benchStore);
