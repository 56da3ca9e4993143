import { BatchService } from '../store/BatchService';
import { errorMessage, isObject } from '../store/checks';
import { debugLog } from '../store/debugLog';
import { KlassService, type KlassToStore } from '../store/KlassService';
import { RateTypeService } from '../store/RateTypeService';
import type { User } from '../store/records';
import { StudentService } from '../store/StudentService';
import { UserService } from '../store/UserService';
import { isSuccess, request, type NoReply, type Reply } from './ApiClient';
import { readServerDate } from './serverDates';
import { createSignal } from './signal';

export type Outcome = 'complete' | 'refused' | 'failed';

type ReferenceDownloadRun = {
  /** The run's one outcome: the first reached, reported at once. */
  outcome: Promise<Outcome>;
  /** Both replies have been handled (stored or dropped) and earlier days' unfinished batches deleted; never rejects. */
  settled: Promise<void>;
};

const classesReplaced = createSignal('classes');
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

type JsonObject = { readonly [key: string]: unknown };

type Step = 'stored' | 'stopped';

type Mapped = { klass: KlassToStore; repeated: unknown[] } | { stop: true } | { skip: string };

/**
 * A class element as insertKlass takes it, or why it cannot be. A student id given again is left
 * out (the first one stays): the server refuses a document that names a student twice.
 */
function toKlassToStore(element: JsonObject): Mapped {
  const students = element.students;
  if (!Array.isArray(students) || !students.every(isObject)) return { stop: true };
  const startsAt = readServerDate(element.starts_at, 'start');
  const endsAt = readServerDate(element.ends_at, 'end');
  const lastRateDate = readServerDate(element.last_rate_date, 'start');
  if (startsAt === undefined || endsAt === undefined || lastRateDate === undefined) {
    const which = startsAt === undefined ? 'starts_at' : endsAt === undefined ? 'ends_at' : 'last_rate_date';
    return { skip: `missing or unreadable ${which}` };
  }
  const longField = (['name', 'course_local', 'shift'] as const).find((field) => tooLong(element[field]));
  if (longField !== undefined) return { skip: `${longField} longer than ${MAX_TEXT_LENGTH} characters` };
  const longName = students.findIndex((student) => tooLong(student.name));
  if (longName !== -1) return { skip: `student ${longName} name longer than ${MAX_TEXT_LENGTH} characters` };
  const seen = new Set<unknown>();
  const repeated: unknown[] = [];
  const kept = students.filter((student) => {
    if (!seen.has(student.id)) {
      seen.add(student.id);
      return true;
    }
    repeated.push(student.id);
    return false;
  });
  return {
    klass: {
      id: element.id,
      name: element.name,
      course_local: element.course_local,
      shift: element.shift,
      students: kept.map((student) => ({ id: student.id, name: student.name })),
      startsAt,
      endsAt,
      lastRateDate,
    },
    repeated,
  };
}

function storeClasses(body: unknown[]): Step {
  KlassService.deleteAll();
  StudentService.deleteAll();
  for (const [index, element] of body.entries()) {
    const mapped = isObject(element) ? toKlassToStore(element) : ({ stop: true } as const);
    if ('stop' in mapped) {
      debugLog(`classes reply: element ${index} has no list of students; stopped there`);
      return 'stopped';
    }
    if ('skip' in mapped) {
      debugLog(`classes reply: class at ${index} skipped: ${mapped.skip}`);
      continue;
    }
    for (const id of mapped.repeated) {
      // Only numbers are named: the id of a hostile reply may be any text.
      const which = typeof id === 'number' ? ` ${id}` : '';
      debugLog(`classes reply: class at ${index}: student id${which} given again; the second left out`);
    }
    KlassService.insertKlass(mapped.klass);
  }
  return 'stored';
}

function storeCriteria(body: unknown[]): Step {
  RateTypeService.deleteAll();
  for (const [index, element] of body.entries()) {
    const id = isObject(element) ? element.id : undefined;
    const name = isObject(element) ? element.name : undefined;
    if (typeof id !== 'number' || !Number.isInteger(id) || typeof name !== 'string' || tooLong(name)) {
      debugLog(
        `criteria reply: element ${index} is not a criterion with a name of at most ${MAX_TEXT_LENGTH} characters; stopped there`,
      );
      return 'stopped';
    }
    try {
      RateTypeService.insertRateType({ id, name });
    } catch (error) {
      debugLog(`criteria reply: element ${index} not stored (${errorMessage(error)}); stopped there`);
      return 'stopped';
    }
  }
  return 'stored';
}

/**
 * Replaces the stored classes (with their students) and criteria by the server's, and deletes the
 * batches left unfinished on earlier days. Never throws; every failure ends in an outcome.
 */
export function startReferenceDownload(user: User): ReferenceDownloadRun {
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

  const handle = (what: string, reply: Reply | NoReply, store: (body: unknown[]) => Step, stored: () => void): void => {
    try {
      if (!isSuccess(reply)) return fail(what, reply);
      if (!Array.isArray(reply.body)) {
        debugLog(`${what} reply is not a list`);
        return report('failed');
      }
      const step = store(reply.body);
      if (step === 'stopped') return report('failed');
      stored();
      if (classesLoaded && criteriaLoaded) report('complete');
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

  const classesHandled = classes.then((reply) => {
    const replacing = isSuccess(reply) && Array.isArray(reply.body);
    handle('classes', reply, storeClasses, () => {
      classesLoaded = true;
    });
    if (replacing) classesReplaced.emit();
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
