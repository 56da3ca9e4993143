// The store's web workloads, each beside the same statements issued straight through expo-sqlite
// in the same page, and the round trips to the worker that each one costs.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { BatchService } from '../../src/store/services/BatchService';
import { closeDatabase, openDatabase } from '../../src/store/Database';
import { DateHelper, localDay } from '../../src/store/DateHelper';
import type { Driver } from '../../src/store/driver/Driver';
import { expoDriver } from '../../src/store/driver/expo';
import { OPENING_PRAGMAS } from '../../src/store/driver/openingPragmas';
import { KlassService, type KlassToStore } from '../../src/store/services/KlassService';
import { RateTypeService } from '../../src/store/services/RateTypeService';
import type { Klass } from '../../src/store/records';
import { SCHEMA_SQL } from '../../src/store/schema';
import { StudentService } from '../../src/store/services/StudentService';
import { workerMessages } from './tripCounter';

const DAY = 86_400_000;
const key = new Uint8Array(32).map((_, i) => i + 1);

export type Pair = { ours: number; raw: number };
export type WebFigures = {
  /** The journal setting read back through the app's driver. */
  journalMode: string;
  insertBatch: Pair;
  saveReread: Pair;
  /** Messages to the worker, counted at the page's Worker; `driver` is what the driver counts. */
  trips: Record<'insertBatch' | 'oneClass' | 'saveReread' | 'reread', { messages: number; driver: number }>;
};

function reply(classes: number, studentsEach: number, firstId = 1): KlassToStore[] {
  const now = Date.now();
  return Array.from({ length: classes }, (_, k) => ({
    id: firstId + k,
    name: `Turma ${firstId + k}`,
    course_local: `Sede ${k % 7}`,
    shift: k % 2 === 0 ? 'Manhã' : 'Tarde',
    students: Array.from({ length: studentsEach }, (_, s) => ({ id: (firstId + k) * 1000 + s, name: `Aluno ${k}-${s}` })),
    startsAt: now - 30 * DAY,
    endsAt: now + 30 * DAY,
    lastRateDate: now - DAY,
  }));
}

type Step = { source: string; params: (string | number)[]; rows: boolean };
type StepResult = { lastInsertRowId: number; columns?: string[]; rows?: unknown[][] };
/** expo-sqlite's web database as patched here: several statements in one message to the worker. */
type Steps = { runStepsSync(steps: Step[]): StepResult[] };

/**
 * The same statements as the store's on a file of its own with the store's settings, sent as
 * tightly as the worker allows: each statement prepared there once, a read one message with its
 * rows, BEGIN sent with the first statement of a write.
 */

/** A class's columns in the order the raw inserts name them. */
function klassRow(k: KlassToStore): (string | number)[] {
  return [
    Number(k.id),
    String(k.name),
    String(k.course_local),
    String(k.shift),
    Number(k.startsAt),
    Number(k.endsAt),
    Number(k.lastRateDate),
  ];
}

class Raw {
  private readonly steps: Steps;
  private begin = false;
  constructor(readonly sqlite: SQLiteDatabase) {
    this.steps = (sqlite as unknown as { nativeDatabase: Steps }).nativeDatabase;
  }

  private send(step: Step): StepResult {
    const steps = this.begin ? [{ source: 'BEGIN', params: [], rows: false }, step] : [step];
    this.begin = false;
    const result = this.steps.runStepsSync(steps).at(-1);
    if (result === undefined) throw new Error('no result');
    return result;
  }

  run(sql: string, params: (string | number)[] = []): { lastId: number } {
    return { lastId: this.send({ source: sql, params, rows: false }).lastInsertRowId };
  }

  all<T>(sql: string, params: (string | number)[] = []): T[] {
    const { columns = [], rows = [] } = this.send({ source: sql, params, rows: true });
    return rows.map((values) => Object.fromEntries(columns.map((c, i) => [c, values[i]])) as T);
  }

  write(work: () => void): void {
    this.begin = true;
    work();
    this.run('COMMIT');
  }

  storeKlass(k: KlassToStore): void {
    this.write(() => {
      const { lastId } = this.run(
        'INSERT INTO klass (id, name, course_local, shift, starts_at, ends_at, last_rate_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
        klassRow(k),
      );
      const students = (k.students as { id: number; name: string }[]).map((s, i) => [lastId, i, s.id, s.name]);
      this.run(
        'INSERT INTO student (owner_row, pos, id, name) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?) ORDER BY key',
        [JSON.stringify(students)],
      );
    });
  }

  clear(tables: string[]): void {
    this.write(() => tables.forEach((t) => this.run(`DELETE FROM ${t}`)));
  }
}

async function openOurs(name: string): Promise<Driver> {
  const driver = await expoDriver(name);
  await openDatabase({ driver, key, random: (bytes) => crypto.getRandomValues(bytes) });
  return driver;
}

async function openRaw(name: string, like: Driver): Promise<Raw> {
  const sqlite = await openDatabaseAsync(name);
  for (const pragma of OPENING_PRAGMAS) sqlite.execSync(pragma);
  // Whatever the store's preparation settled on, so that both commit alike.
  const sync = like.all('PRAGMA synchronous')[0]?.synchronous;
  sqlite.execSync(`PRAGMA synchronous = ${Number(sync)}`);
  sqlite.execSync(SCHEMA_SQL);
  return new Raw(sqlite);
}

const timed = async (work: () => unknown): Promise<number> => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Ours and raw in turns, `reps` times each after one untimed warm-up of each, with untimed set-ups;
 * who goes first alternates, so that neither side always meets the other's leftovers.
 */
async function pair(reps: number, ours: () => unknown, raw: () => unknown, setUp: () => unknown): Promise<Pair> {
  const times: { ours: number[]; raw: number[] } = { ours: [], raw: [] };
  const one = async (work: () => unknown) => {
    await setUp();
    return timed(work);
  };
  for (let i = 0; i <= reps; i += 1) {
    const rawFirst = i % 2 === 1 ? await one(raw) : undefined;
    const a = await one(ours);
    const b = rawFirst ?? (await one(raw));
    if (i > 0) {
      times.ours.push(a);
      times.raw.push(b);
    }
  }
  return { ours: median(times.ours), raw: median(times.raw) };
}

function todays(): Klass {
  const klass = KlassService.getKlassesToday().at(0);
  if (klass === undefined) throw new Error('no class today');
  void [klass.name, klass.courseLocal, klass.shift, klass.lastRateDate, klass.students.count];
  return klass;
}

async function counted(driver: Driver, work: () => unknown): Promise<{ messages: number; driver: number }> {
  const [m, d] = [workerMessages(), driver.calls];
  await work();
  return { messages: workerMessages() - m, driver: driver.calls - d };
}

/** Every web figure of the store. */
export async function measureStore(): Promise<WebFigures> {
  const driver = await openOurs('bench.db');
  const journalMode = String(driver.all('PRAGMA journal_mode')[0]?.journal_mode);
  const raw = await openRaw('bench-raw.db', driver);
  const clearOurs = () => {
    KlassService.deleteAll();
    StudentService.deleteAll();
  };
  const clear = () => {
    clearOurs();
    raw.clear(['klass', 'student']);
  };

  clear();

  // One class of 60 and ten criteria, in both files.
  const [one] = reply(1, 60);
  if (one === undefined) throw new Error('no class');
  KlassService.insertKlass(one);
  raw.storeKlass(one);
  for (let id = 1; id <= 10; id += 1) {
    RateTypeService.insertRateType({ id, name: `Critério ${id}` });
    raw.write(() => raw.run('INSERT INTO rate_type (id, name) VALUES (?, ?)', [id, `Critério ${id}`]));
  }
  const dropBatches = () => {
    for (const batch of BatchService.getBatches().toArray()) BatchService.delete(batch);
    raw.clear(['batch', 'rate', 'rate_criteria']);
  };
  let klass = todays();
  // The class, its students and the criteria are on the page before the touch (the home list drew
  // them): the raw side holds them as the store's reads do, and reads only whether a batch exists.
  const row = raw.all<{ row_id: number; id: number }>('SELECT row_id, id FROM klass WHERE id = ?', [1])[0];
  if (row === undefined) throw new Error('no raw class');
  const students = raw.all<{ id: number }>('SELECT id FROM student WHERE owner_row = ? ORDER BY pos', [row.row_id]);
  const types = raw.all<{ id: number }>('SELECT id FROM rate_type ORDER BY row_id');
  const rawInsertBatch = () => {
    const midnight = DateHelper.removeTime(new Date());
    const date = midnight.getTime();
    const day = localDay(midnight);
    if (raw.all('SELECT row_id FROM batch WHERE day = ? AND klass_id = ?', [day, row.id]).length > 0) return;
    raw.write(() => {
      const batchRow = raw.run('INSERT INTO batch (date, day, klass_id, status, done) VALUES (?, ?, ?, 0, 0)', [
        date,
        day,
        row.id,
      ]).lastId;
      const rates = students.map((s, i) => [batchRow, i, s.id]);
      const last = raw.run(
        'INSERT INTO rate (owner_row, pos, student_id, miss, late, done) SELECT value ->> 0, value ->> 1, value ->> 2, 0, 0, 0 FROM json_each(?) ORDER BY key',
        [JSON.stringify(rates)],
      ).lastId;
      const values = students.flatMap((_, i) => types.map((t, j) => [last - students.length + 1 + i, j, t.id]));
      raw.run(
        'INSERT INTO rate_criteria (owner_row, pos, rate_type_id, value) SELECT value ->> 0, value ->> 1, value ->> 2, 0 FROM json_each(?) ORDER BY key',
        [JSON.stringify(values)],
      );
    });
  };
  const insertBatch = await pair(
    7,
    () => BatchService.insertBatch(klass),
    rawInsertBatch,
    () => {
      dropBatches();
      klass = todays();
    },
  );

  // Saving one student of the 60, then the class screen's list read again.
  const batch = await BatchService.insertBatch(todays());
  rawInsertBatch();
  const rawBatch = raw.all<{ row_id: number }>('SELECT row_id FROM batch')[0]?.row_id;
  if (rawBatch === undefined) throw new Error('no raw batch');
  // The list as the class screen holds it: read once, then kept up to date by each save.
  const rawRates = raw.all<{ row_id: number; miss: number; done: number }>(
    'SELECT * FROM rate WHERE owner_row = ? ORDER BY pos',
    [rawBatch],
  );
  let turn = 0;
  const values = (n: number) => Array.from({ length: 10 }, (_, j) => ({ rateTypeId: j + 1, value: n % 6 }));
  const ourSave = () => {
    turn += 1;
    const rate = batch.rates.at(turn % 60);
    if (rate === undefined) throw new Error('no rate');
    BatchService.saveRate(rate, { miss: false, rateCriterias: values(turn) });
    return BatchService.getEvaluated(batch.rates);
  };
  const rawSave = () => {
    turn += 1;
    const kept = rawRates[turn % 60];
    if (kept === undefined) throw new Error('no raw rate');
    const rateRow = kept.row_id;
    raw.write(() => {
      raw.run('UPDATE rate SET miss = ?, done = ? WHERE row_id = ?', [0, 1, rateRow]);
      raw.run('DELETE FROM rate_criteria WHERE owner_row IN (?)', [rateRow]);
      raw.run(
        'INSERT INTO rate_criteria (owner_row, pos, rate_type_id, value) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?) ORDER BY key',
        [JSON.stringify(values(turn).map((v, j) => [rateRow, j, v.rateTypeId, v.value]))],
      );
    });
    Object.assign(kept, { miss: 0, done: 1 });
    return rawRates.filter((rate) => rate.done === 1);
  };
  BatchService.getEvaluated(batch.rates);
  const saveReread = await pair(7, ourSave, rawSave, () => undefined);

  const trips = {
    saveReread: await counted(driver, ourSave),
    reread: { messages: 0, driver: 0 },
    oneClass: await counted(driver, () => reply(1, 40, 5000).forEach((k) => KlassService.insertKlass(k))),
    insertBatch: { messages: 0, driver: 0 },
  };
  // What the class and home screens read, once to fill what is kept, then again with no write between.
  const screens = () => {
    BatchService.getEvaluated(batch.rates);
    BatchService.formatJson(batch);
    KlassService.getKlassesToday()
      .toArray()
      .forEach((k) => k.students.count);
  };
  screens();
  screens();
  trips.reread = await counted(driver, screens);
  // From a cold start: the database just opened, the home screen's list read.
  dropBatches();
  closeDatabase();
  const cold = await openOurs('bench.db');
  const coldKlass = todays();
  trips.insertBatch = await counted(cold, () => BatchService.insertBatch(coldKlass));
  closeDatabase();
  raw.sqlite.closeSync();
  return {
    journalMode,
    insertBatch,
    saveReread,
    trips,
  };
}
