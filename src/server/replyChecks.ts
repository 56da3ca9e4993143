// The checks of a download's replies: what of each element can be stored, within the bounds of
// replyBounds.ts, handed to the store's part of a download as it reads them.
import { isObject } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { KlassToStore } from '../store/services/KlassService';
import { ReferenceStore, type KlassEntry, type Progress } from '../store/services/ReferenceStore';
import { MAX_CLASSES, MAX_CRITERIA, MAX_STUDENTS, MAX_STUDENTS_PER_CLASS, MAX_TEXT_LENGTH } from './replyBounds';
import { readServerDate, type DayEdge } from './serverDates';

const tooLong = (value: unknown): boolean => typeof value === 'string' && value.length > MAX_TEXT_LENGTH;

/** The students an element of a classes reply names, before any check: what MAX_STUDENTS bounds. */
const studentCount = (element: unknown): number =>
  isObject(element) && Array.isArray(element.students) ? element.students.length : 0;

type JsonObject = { readonly [key: string]: unknown };

/** Whether a reply replaced its kind whole, up to an element that stopped it, or not at all. */
export type Step = 'stored' | 'stopped' | 'refused';

/** What storing a reply came to, and what is left to clear once its data is current. */
export type Stored = { step: Step; cleanup?: Promise<void> };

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
 * The classes of a reply, checked as the store reads them and staged in groups, then made current
 * in one write (ReferenceStore). An element that stops the loop makes current the classes before it.
 */
export async function storeClasses(body: unknown[], progress: Progress | undefined): Promise<Stored> {
  if (body.length > MAX_CLASSES) {
    debugLog(`classes reply: ${body.length} classes, more than ${MAX_CLASSES}; not stored`);
    return { step: 'refused' };
  }
  const students = body.reduce<number>((sum, element) => sum + studentCount(element), 0);
  if (students > MAX_STUDENTS) {
    debugLog(`classes reply: ${students} students, more than ${MAX_STUDENTS}; not stored`);
    return { step: 'refused' };
  }
  let step: Step = 'stored';
  const dates = serverDates();
  function* entries(): Generator<KlassEntry> {
    for (const [index, element] of body.entries()) {
      const mapped = isObject(element) ? toKlassToStore(element, dates) : ({ stop: true } as const);
      if ('stop' in mapped) {
        debugLog(`classes reply: element ${index} has no list of students; stopped there`);
        step = 'stopped';
        return;
      }
      if ('skip' in mapped) {
        debugLog(`classes reply: class at ${index} skipped: ${mapped.skip}`);
        continue;
      }
      for (const repeated of mapped.repeated) {
        // Only numbers are named: the id of a hostile reply may be any text.
        const which = typeof repeated === 'number' ? ` ${repeated}` : '';
        debugLog(`classes reply: class at ${index}: student id${which} given again; the second left out`);
      }
      yield { index, klass: mapped.klass };
    }
  }
  const { cleanup } = await ReferenceStore.replaceKlasses(entries(), body.length, progress);
  return { step, cleanup };
}

/** The criteria of a reply up to the first that cannot be stored, in place of the stored ones in one write. */
export function storeCriteria(body: unknown[]): Stored {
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
  ReferenceStore.replaceCriteria(criteria);
  return { step };
}
