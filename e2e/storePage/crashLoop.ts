// The web crash test's page side: the app's store on its own expo driver writes in a loop as the app
// does (downloads, batches made, finished and deleted, sign-ins), each write its own transaction.
// Before each write the page tells the test what the store must hold once it is done, and after it
// returns, that it returned, both by a synchronous request: the test kills the page at any moment
// and, on reopening, finds the store as it was after the last write that returned, or the next.
import { BatchService } from '../../src/store/services/BatchService';
import { db, openDatabase } from '../../src/store/Database';
import { expoDriver } from '../../src/store/driver/expo';
import { KlassService } from '../../src/store/services/KlassService';
import { RateTypeService } from '../../src/store/services/RateTypeService';
import type { Klass } from '../../src/store/records';
import { StudentService } from '../../src/store/services/StudentService';
import { UserService } from '../../src/store/services/UserService';

const CRITERIA = 4;
const key = new Uint8Array(32).map((_, i) => 255 - i);

/** What the store holds, in the terms the checks compare: each class and batch by its counts. */
export type Summary = {
  klasses: Record<string, number>;
  students: number;
  batches: Record<string, { rates: number; done: boolean }>;
  /** Every rate and criterion value of every batch, and whether each rate has its CRITERIA values. */
  rateRows: number;
  valueRows: number;
  ratesWhole: boolean;
  user: number | null;
  /** The last user signed in, kept apart from the records (sign-out leaves it). */
  lastUser: string | null;
};

export type Note = { seq: number; kind: 'intent'; op: string; after: Summary } | { seq: number; kind: 'done' };

const studentsOf = (id: number) => 3 + (id % 5);

function tell(note: Note): void {
  const request = new XMLHttpRequest();
  request.open('POST', '/note', false);
  request.setRequestHeader('Content-Type', 'application/json');
  request.send(JSON.stringify(note));
}

function read(): Summary {
  const klasses: Summary['klasses'] = {};
  for (const k of KlassService.getKlasses()) klasses[k.id] = k.students.count;
  const batches: Summary['batches'] = {};
  let ratesWhole = true;
  for (const b of BatchService.getBatches()) {
    batches[b.klassId] = { rates: b.rates.count, done: b.done };
    for (const rate of b.rates) if (rate.rateCriterias.count !== CRITERIA) ratesWhole = false;
  }
  return {
    klasses,
    students: StudentService.getStudents().count,
    batches,
    rateRows: db().all('Rate').count,
    valueRows: db().all('RateCriteria').count,
    ratesWhole,
    user: UserService.getCurrentUser()?.id ?? null,
    lastUser: db().readMeta('lastUserId') ?? null,
  };
}

let seq = 0;
let model: Summary | undefined;

/** Opens the store of the test's file and gives what it holds; the first opening also stores the criteria. */
async function open(lastSeq: number): Promise<Summary> {
  await openDatabase({ driver: await expoDriver('crash.db'), key, random: (bytes) => crypto.getRandomValues(bytes) });
  if (RateTypeService.getRateTypes().count !== CRITERIA) {
    RateTypeService.deleteAll();
    for (let id = 1; id <= CRITERIA; id += 1) RateTypeService.insertRateType({ id, name: `Critério ${id}` });
  }
  seq = lastSeq;
  model = read();
  return model;
}

/** One write: the test is told what it must leave, then that it returned. */
async function step(op: string, change: (s: Summary) => void, write: () => unknown): Promise<void> {
  if (model === undefined) throw new Error('not open');
  const after: Summary = structuredClone(model);
  change(after);
  seq += 1;
  tell({ seq, kind: 'intent', op, after });
  await write();
  model = after;
  tell({ seq, kind: 'done' });
}

const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(Math.random() * items.length)];

async function download(): Promise<void> {
  await step(
    'delete classes',
    (s) => (s.klasses = {}),
    () => KlassService.deleteAll(),
  );
  await step(
    'delete students',
    (s) => (s.students = 0),
    () => StudentService.deleteAll(),
  );
  const first = 1 + Math.floor(Math.random() * 20);
  for (let id = first; id < first + 2 + Math.floor(Math.random() * 4); id += 1) {
    const n = studentsOf(id);
    const klass = {
      id,
      name: `Turma ${id}`,
      course_local: 'Sede',
      shift: 'Tarde',
      students: Array.from({ length: n }, (_, i) => ({ id: id * 100 + i, name: `Aluno ${i}` })),
      startsAt: Date.now() - 86_400_000,
      endsAt: Date.now() + 86_400_000,
      lastRateDate: null,
    };
    await step(
      `class ${id}`,
      (s) => {
        s.klasses[id] = n;
        s.students += n;
      },
      () => KlassService.insertKlass(klass),
    );
  }
}

async function batchWork(): Promise<void> {
  const klass: Klass | undefined = pick(KlassService.getKlasses().toArray());
  if (klass === undefined) return;
  const id = klass.id;
  const batch = BatchService.getBatchesTodayByKlass(id).at(0);
  if (batch === undefined) {
    const rates = klass.students.count;
    await step(
      `batch ${id}`,
      (s) => {
        s.batches[id] = { rates, done: false };
        s.rateRows += rates;
        s.valueRows += rates * CRITERIA;
      },
      () => BatchService.insertBatch(klass),
    );
  } else if (!batch.done && Math.random() < 0.6) {
    // Two writes (the unsaved rates marked absent, then the batch): either leaves a whole batch.
    await step(
      `finish ${id}`,
      (s) => ((s.batches[id] ?? { rates: 0, done: true }).done = true),
      () => BatchService.setDone(batch, true),
    );
  } else {
    const rates = batch.rates.count;
    await step(
      `delete batch ${id}`,
      (s) => {
        delete s.batches[id];
        s.rateRows -= rates;
        s.valueRows -= rates * CRITERIA;
      },
      () => BatchService.delete(batch),
    );
  }
}

async function signIn(): Promise<void> {
  // As the app signs in: sign-out first, then the user stored. Mostly the same teacher, who keeps
  // her batches; now and then another, whose sign-in clears them.
  const id = Math.random() < 0.8 ? 7 : 8;
  await step(
    'sign-out',
    (s) => (s.user = null),
    () => UserService.deleteAll(),
  );
  await step(
    `sign-in ${id}`,
    (s) => {
      if (s.lastUser !== String(id)) {
        s.batches = {};
        s.rateRows = 0;
        s.valueRows = 0;
      }
      s.user = id;
      s.lastUser = String(id);
    },
    () => UserService.setCurrentUser({ id, name: `Professora ${id}`, email: `p${id}@example.com`, access_token: `token-${id}` }),
  );
}

/** Writes until the page is killed. */
async function run(): Promise<void> {
  for (;;) {
    const roll = Math.random();
    if (roll < 0.25) await download();
    else if (roll < 0.9) await batchWork();
    else await signIn();
  }
}

// Started in a task of its own, so that the call that starts it returns; from then on it never yields.
export const crash = { open, run: () => void setTimeout(() => void run(), 0), read };
