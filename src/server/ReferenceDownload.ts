import { BatchService } from '../store/services/BatchService';
import { errorMessage, isObject } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { KlassService, type KlassToStore, type StorableKlass } from '../store/services/KlassService';
import { RateTypeService } from '../store/services/RateTypeService';
import type { User } from '../store/records';
import { UserService } from '../store/services/UserService';
import { isSuccess, request, type NoReply, type Reply } from './ApiClient';
import { readServerDate, type DayEdge } from './serverDates';
import { createSignal } from '../common/signal';

export type Outcome = 'complete' | 'refused' | 'failed';

export type DownloadOptions = {
  /** Told after each group of classes written: how many elements of the classes reply are handled, of how many. */
  onProgress?: (handled: number, total: number) => void;
};

type ReferenceDownloadRun = {
  /** The run's one outcome: the first reached, reported at once. */
  outcome: Promise<Outcome>;
  /** Both replies have been handled (stored or dropped) and earlier days' unfinished batches deleted; never rejects. */
  settled: Promise<void>;
};

const classesReplaced = createSignal('classes');
let classesTurn: Promise<void> = Promise.resolve();
const downloadSettled = createSignal('download');

/** Calls the listener each time a classes reply has replaced the stored classes; gives the unsubscribe. */
export function onClassesReplaced(listener: () => void): () => void {
  return classesReplaced.subscribe(listener);
}

/** Calls the listener each time a run has settled (both replies handled, whatever they were); gives the unsubscribe. */
export function onDownloadSettled(listener: () => void): () => void {
  return downloadSettled.subscribe(listener);
}

/**
 * The longest name, site, shift, student name or criterion name stored, in UTF-16 units. The web
 * engine cannot hand over a result of more than 1 MiB, and the store reads 500 rows at a time: a
 * page of classes with three such fields each stays under it for any text without JSON escapes.
 */
export const MAX_TEXT_LENGTH = 200;

const tooLong = (value: unknown): boolean => typeof value === 'string' && value.length > MAX_TEXT_LENGTH;

/**
 * Bounds on what one reply can make the app store and work through, far above any teacher's (a few
 * dozen classes of up to ~60 students, a handful of criteria). A classes or criteria reply with more
 * elements is not stored at all: the run fails and the kind stays as it was. A class with more
 * students is skipped like any class that cannot be stored.
 */
export const MAX_CLASSES = 5_000;
export const MAX_STUDENTS_PER_CLASS = 500;
export const MAX_CRITERIA = 100;

/**
 * Classes are staged in groups, two statements each that leave the page free while SQLite runs
 * them (on web, the worker), and made current by one small write. A statement under way still holds
 * any synchronous call the page makes meanwhile (a touch that reads, the other reply's write), so a
 * group is sized to take about TASK_MS: a group holds about `rows` rows (classes plus their
 * students), doubled after a group quicker than half of TASK_MS and halved after one slower than
 * twice it, within bounds. Each statement also costs a fixed part, so the size never goes below
 * MIN_GROUP_ROWS; the checks and encoding of a group run on the page in one go, so it never goes
 * above MAX_GROUP_ROWS.
 */
const TASK_MS = 150;
const FIRST_GROUP_ROWS = 2_000;
const MIN_GROUP_ROWS = 500;
const MAX_GROUP_ROWS = 5_000;

/** The rows the next group should hold, by how long the last one of `rows` took. */
function nextGroupRows(rows: number, ms: number): number {
  const paced = ms < TASK_MS / 2 ? rows * 2 : ms > TASK_MS * 2 ? rows / 2 : rows;
  return Math.round(Math.min(MAX_GROUP_ROWS, Math.max(MIN_GROUP_ROWS, paced)));
}

const now = (): number => (typeof performance === 'object' ? performance.now() : Date.now());

type JsonObject = { readonly [key: string]: unknown };

type Step = 'stored' | 'stopped' | 'refused';

/** What storing a reply came to, and what is left to clear once its data is current. */
type Stored = { step: Step; cleanup?: Promise<void> };

type Mapped = { klass: KlassToStore; repeated: unknown[] } | { stop: true } | { skip: string };

/**
 * A class element as insertKlass takes it, or why it cannot be. Every student's fields are judged
 * first (a class with a student who cannot be stored is skipped whole); then a student id given again
 * is left out (the first one stays): the server refuses a document that names a student twice.
 */
function toKlassToStore(element: JsonObject, dates: ServerDates): Mapped {
  const students = element.students;
  if (!Array.isArray(students) || !students.every(isObject)) return { stop: true };
  if (students.length > MAX_STUDENTS_PER_CLASS) return { skip: `more than ${MAX_STUDENTS_PER_CLASS} students` };
  const startsAt = dates(element.starts_at, 'start');
  const endsAt = dates(element.ends_at, 'end');
  const lastRateDate = dates(element.last_rate_date, 'start');
  if (startsAt === undefined || endsAt === undefined || lastRateDate === undefined) {
    const which = startsAt === undefined ? 'starts_at' : endsAt === undefined ? 'ends_at' : 'last_rate_date';
    return { skip: `missing or unreadable ${which}` };
  }
  const longField = (['name', 'course_local', 'shift'] as const).find((field) => tooLong(element[field]));
  if (longField !== undefined) return { skip: `${longField} longer than ${MAX_TEXT_LENGTH} characters` };
  // One pass over the students (a reply holds tens of thousands): the first fault found in the
  // order of the checks names the class's skip.
  let longName = -1;
  let unfit = -1;
  const seen = new Set<unknown>();
  const repeated: unknown[] = [];
  const kept: JsonObject[] = [];
  for (let i = 0; i < students.length; i += 1) {
    const student = students[i] as JsonObject;
    if (longName === -1 && tooLong(student.name)) longName = i;
    if (unfit === -1 && (!Number.isSafeInteger(student.id) || typeof student.name !== 'string')) unfit = i;
    if (seen.has(student.id)) repeated.push(student.id);
    else {
      seen.add(student.id);
      kept.push(student);
    }
  }
  if (longName !== -1) return { skip: `student ${longName} name longer than ${MAX_TEXT_LENGTH} characters` };
  if (unfit !== -1) return { skip: `student ${unfit} without an integer id and a name` };
  return {
    klass: {
      id: element.id,
      name: element.name,
      course_local: element.course_local,
      shift: element.shift,
      // KlassService.check copies each student's two fields.
      students: kept,
      startsAt,
      endsAt,
      lastRateDate,
    },
    repeated,
  };
}

type ServerDates = (value: unknown, edge: DayEdge) => number | undefined;

/** readServerDate remembering each text it read: a reply's classes mostly share a few dates. */
function serverDates(): ServerDates {
  const read = new Map<string, number | undefined>();
  return (value, edge) => {
    if (typeof value !== 'string') return readServerDate(value, edge);
    const key = `${edge} ${value}`;
    if (!read.has(key)) read.set(key, readServerDate(value, edge));
    return read.get(key);
  };
}

/**
 * Deletes what no stored class owns, the staged tables first, in statements paced to take about
 * TASK_MS each: the next limit follows the rows per millisecond the last one deleted (growing at
 * most 32-fold a step), with no upper bound, since deleting runs no check or encoding on the page.
 * Where SQLite is quick, the students replaced go in one statement that drops their table's pages.
 */
async function dropLeftovers(): Promise<void> {
  for (let limit = FIRST_GROUP_ROWS; ;) {
    const started = now();
    const deleted = await KlassService.dropLeftovers(limit);
    if (deleted === 0) return;
    const ms = Math.max(1, now() - started);
    limit = Math.round(Math.max(MIN_GROUP_ROWS, limit * Math.min(32, TASK_MS / ms)));
  }
}

/** Stages a group at once, or, when that fails, each class of it alone (a bad one is logged and skipped). */
async function stageGroup(group: readonly { index: number; klass: StorableKlass }[]): Promise<number> {
  try {
    await KlassService.stageKlasses(group.map((entry) => entry.klass));
    return group.length;
  } catch {
    let staged = 0;
    for (const { index, klass } of group) {
      try {
        await KlassService.stageKlasses([klass]);
        staged += 1;
      } catch (error) {
        debugLog(`classes reply: class at ${index} not stored: ${errorMessage(error)}`);
      }
    }
    return staged;
  }
}

type Progress = (stored: number, total: number) => void;

/**
 * The classes of a reply, staged in groups and then made current in one write together with today's
 * drafts brought in line: a kill at any moment leaves the earlier classes or these. An element that
 * stops the loop makes current the classes before it.
 */
async function storeClasses(body: unknown[], progress: Progress | undefined): Promise<Stored> {
  if (body.length > MAX_CLASSES) {
    debugLog(`classes reply: ${body.length} classes, more than ${MAX_CLASSES}; not stored`);
    return { step: 'refused' };
  }
  await dropLeftovers();
  const dates = serverDates();
  const ids = new Set<unknown>();
  let group: { index: number; klass: StorableKlass }[] = [];
  let rows = 0;
  let budget = FIRST_GROUP_ROWS;
  let step: Step = 'stored';
  let staged = 0;
  const flush = async (): Promise<void> => {
    if (group.length === 0) return;
    const started = now();
    staged += await stageGroup(group);
    budget = nextGroupRows(rows, now() - started);
    const handled = (group.at(-1)?.index ?? 0) + 1;
    group = [];
    rows = 0;
    progress?.(handled, body.length);
  };
  for (const [index, element] of body.entries()) {
    const mapped = isObject(element) ? toKlassToStore(element, dates) : ({ stop: true } as const);
    if ('stop' in mapped) {
      debugLog(`classes reply: element ${index} has no list of students; stopped there`);
      step = 'stopped';
      break;
    }
    if ('skip' in mapped) {
      debugLog(`classes reply: class at ${index} skipped: ${mapped.skip}`);
      continue;
    }
    const checked = KlassService.check(mapped.klass);
    if ('problem' in checked) {
      debugLog(`classes reply: class at ${index} skipped: ${checked.problem}`);
      continue;
    }
    const id = checked.klass.id;
    if (ids.has(id)) {
      // Only numbers are named: the id of a hostile reply may be any text.
      debugLog(`classes reply: class at ${index}: id${typeof id === 'number' ? ` ${id}` : ''} given again; the first kept`);
      continue;
    }
    ids.add(id);
    for (const repeated of mapped.repeated) {
      const which = typeof repeated === 'number' ? ` ${repeated}` : '';
      debugLog(`classes reply: class at ${index}: student id${which} given again; the second left out`);
    }
    const count = 1 + checked.klass.students.length;
    if (group.length > 0 && rows + count > budget) await flush();
    group.push({ index, klass: checked.klass });
    rows += count;
  }
  await flush();
  await KlassService.replaceWithStaged(() => BatchService.alignTodaysDrafts());
  debugLog(`classes reply: ${staged} classes stored`);
  // The replaced classes' students go once the new classes are current, by statements of their own, paced as the groups are.
  return { step, cleanup: dropLeftovers() };
}

/** The criteria of a reply up to the first that cannot be stored, in place of the stored ones in one write. */
function storeCriteria(body: unknown[]): Stored {
  if (body.length > MAX_CRITERIA) {
    debugLog(`criteria reply: ${body.length} criteria, more than ${MAX_CRITERIA}; not stored`);
    return { step: 'refused' };
  }
  const criteria: { id: number; name: string }[] = [];
  const ids = new Set<number>();
  let step: Step = 'stored';
  for (const [index, element] of body.entries()) {
    const id = isObject(element) ? element.id : undefined;
    const name = isObject(element) ? element.name : undefined;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof name !== 'string' || tooLong(name)) {
      debugLog(
        `criteria reply: element ${index} is not a criterion with a name of at most ${MAX_TEXT_LENGTH} characters; stopped there`,
      );
      step = 'stopped';
      break;
    }
    if (ids.has(id)) {
      debugLog(`criteria reply: element ${index}: id ${id} given again; stopped there`);
      step = 'stopped';
      break;
    }
    ids.add(id);
    criteria.push({ id, name });
  }
  RateTypeService.replaceAll(criteria, () => BatchService.alignTodaysDrafts());
  return { step };
}

/**
 * What a successful reply of each kind does to the store, without the requests: the benchmark and
 * the browser kill test drive them on a page of their own. Each gives whether the kind was replaced
 * whole ('stored'), up to an element that stopped it ('stopped'), or not at all ('refused'), once
 * the new data is current, and the clearing of what it replaced, which runs on after that.
 */
export const storeReply = {
  classes: (body: unknown[], onProgress?: Progress): Promise<Stored> => storeClasses(body, onProgress),
  criteria: (body: unknown[]): Stored => storeCriteria(body),
};

/**
 * Replaces the stored classes (with their students) and criteria by the server's, and deletes the
 * batches left unfinished on earlier days. Never throws; every failure ends in an outcome.
 */
export function startReferenceDownload(user: User, options: DownloadOptions = {}): ReferenceDownloadRun {
  let token: string;
  try {
    token = user.accessToken;
  } catch {
    // The user was deleted before the run began: there is nobody to download for.
    debugLog('download not started: the user is no longer stored');
    // Earlier days' unfinished batches go at every start, whatever becomes of the download; today's draft stays.
    const settled = BatchService.deleteBatchesNotFinished().then(() => downloadSettled.emit());
    return { outcome: Promise.resolve('refused'), settled };
  }
  let outcome: Outcome | undefined;
  let classesLoaded = false;
  let criteriaLoaded = false;
  let resolveOutcome: (value: Outcome) => void = () => undefined;
  const outcomePromise = new Promise<Outcome>((resolve) => {
    resolveOutcome = resolve;
  });

  const report = (value: Outcome): void => {
    if (outcome !== undefined) return;
    outcome = value;
    resolveOutcome(value);
  };

  const fail = (what: string, reply: Reply | NoReply): void => {
    if (reply.kind === 'reply' && reply.status === 401) {
      if (outcome === undefined) {
        UserService.deleteAll();
        report('refused');
      } else if (outcome === 'failed') {
        // The home screen shows by now and needs its user; the next start-up meets the 401 again.
        debugLog(`${what} request refused (401) after the download had failed; user kept until the next start-up`);
      }
      return;
    }
    debugLog(`${what} request failed: ${reply.kind === 'reply' ? `status ${reply.status}` : reply.reason}`);
    report('failed');
  };

  const handle = async (
    what: string,
    reply: Reply | NoReply,
    store: (body: unknown[]) => Stored | Promise<Stored>,
    stored: () => void,
    replaced: () => void = () => undefined,
  ): Promise<void> => {
    try {
      if (!isSuccess(reply)) return fail(what, reply);
      if (!Array.isArray(reply.body)) {
        debugLog(`${what} reply is not a list`);
        return report('failed');
      }
      const { step, cleanup } = await store(reply.body);
      if (step !== 'stored') report('failed');
      else {
        stored();
        if (classesLoaded && criteriaLoaded) report('complete');
      }
      // Told as soon as the new data is current; what it replaced is cleared after.
      if (step !== 'refused') replaced();
      await cleanup;
    } catch (error) {
      debugLog(`${what} reply not stored: ${errorMessage(error)}`);
      report('failed');
    }
  };

  // request does not throw; should it ever, that is no reply, not a run without an outcome.
  const offline: NoReply = { kind: 'no-reply', reason: 'offline' };
  const classes = request({ method: 'GET', path: '/api/klasses', token }).catch(() => offline);
  const criteria = request({ method: 'GET', path: '/api/rates_types', token }).catch(() => offline);
  // Queued now, so it runs before either reply is handled; it reports its own failures.
  const batchesDeleted = BatchService.deleteBatchesNotFinished().catch((error: unknown) => {
    debugLog(`unfinished batches not deleted: ${errorMessage(error)}`);
  });

  // One classes reply is stored at a time: two runs (a refresh beside a start) never stage together.
  const classesHandled = classes.then((reply) => {
    const handled = classesTurn.then(() =>
      handle(
        'classes',
        reply,
        (body) => storeClasses(body, options.onProgress),
        () => {
          classesLoaded = true;
        },
        () => classesReplaced.emit(),
      ),
    );
    classesTurn = handled;
    return handled;
  });
  const criteriaHandled = criteria.then((reply) =>
    handle('criteria', reply, storeCriteria, () => {
      criteriaLoaded = true;
    }),
  );

  return {
    outcome: outcomePromise,
    settled: Promise.all([batchesDeleted, classesHandled, criteriaHandled]).then(() => downloadSettled.emit()),
  };
}
