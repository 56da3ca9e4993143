// src/store/services: the data services, every read and write the rest of the app makes of the
// stored records (user, classes with their students, criteria, batches with their rates) and a
// download's replacement of the reference data (ReferenceStore). Each is a fixed set of named
// operations over the one Database and keeps no state.
import { errorMessage, integer, isObject, text } from '../../common/checks';
import { db } from '../Database';
import { DateHelper } from '../DateHelper';
import { debugLog } from '../../common/debugLog';
import { MAX_DATE_MS, readIsoDate, type DayEdge } from '../isoDate';
import type { Collection, Klass, Plain, Student } from '../records';

/**
 * A class as the download hands it over, still unchecked. Each date is a number (ms since the
 * epoch), an ISO 8601 text, or null (the instant 0).
 */
export type KlassToStore = {
  readonly id: unknown;
  readonly name: unknown;
  readonly course_local: unknown;
  readonly shift: unknown;
  readonly students: unknown;
  readonly startsAt: unknown;
  readonly endsAt: unknown;
  readonly lastRateDate: unknown;
};

/**
 * A date value as an instant. A date alone is a local calendar day: `edge` says whether it stands for
 * the day's first or last millisecond. A missing value, a text that is no ISO 8601 date or a number
 * outside the dates JavaScript holds is refused, so the class is not stored with a made-up period.
 */
function toDate(value: unknown, edge: DayEdge, what: string): Date {
  if (value === null) return new Date(0);
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) > MAX_DATE_MS) throw new Error(`${what}: not a date`);
    return new Date(Math.trunc(value));
  }
  if (typeof value === 'string') {
    const ms = readIsoDate(value, edge);
    if (ms === undefined) throw new Error(`${what}: not an ISO 8601 date`);
    return new Date(ms);
  }
  throw new Error(`${what}: ${value === undefined ? 'missing' : 'not a date'}`);
}

function toStudents(value: unknown): Plain<Student>[] {
  if (!Array.isArray(value)) throw new Error('students: expected a list');
  const students: Plain<Student>[] = [];
  // A plain loop: a download checks tens of thousands of students.
  for (let i = 0; i < value.length; i += 1) {
    const student: unknown = value[i];
    if (!isObject(student)) throw new Error(`student ${i}: expected an object`);
    // The messages only when needed: made for each student, they would cost more than the checks.
    const id =
      typeof student.id === 'number' && Number.isSafeInteger(student.id) ? student.id : integer(student.id, `student ${i} id`);
    const name = typeof student.name === 'string' ? student.name : text(student.name, `student ${i} name`);
    students.push({ id, name });
  }
  return students;
}

declare const storable: unique symbol;

/** A class that `KlassService.check` found fit to store. */
export type StorableKlass = Plain<Klass> & { readonly [storable]: true };

const idOf = (klass: unknown): string => (isObject(klass) && typeof klass.id === 'number' ? String(klass.id) : 'without id');

/** The class as it is stored; throws, naming the field, on a value missing or of the wrong kind. */
function toPlainKlass(klass: KlassToStore): Plain<Klass> {
  if (!isObject(klass)) throw new Error('expected an object');
  return {
    id: integer(klass.id, 'id'),
    name: text(klass.name, 'name'),
    courseLocal: text(klass.course_local, 'course_local'),
    shift: text(klass.shift, 'shift'),
    students: toStudents(klass.students),
    startsAt: toDate(klass.startsAt, 'start', 'startsAt'),
    endsAt: toDate(klass.endsAt, 'end', 'endsAt'),
    lastRateDate: toDate(klass.lastRateDate, 'start', 'lastRateDate'),
  };
}

export const KlassService = {
  /** Every class, in the order stored. */
  getKlasses(): Collection<Klass> {
    return db().all('Klass');
  },

  /** Classes running now (startsAt ≤ now ≤ endsAt); live, with the two instants fixed when asked. */
  getKlassesToday(): Collection<Klass> {
    const now = new Date();
    return db()
      .all('Klass')
      .where({ startsAt: { lte: now }, endsAt: { gte: new Date() } });
  },

  /** True while the class's validity holds the present instant, as getKlassesToday asks. */
  runsNow(klass: Klass): boolean {
    const now = Date.now();
    return klass.startsAt.getTime() <= now && now <= klass.endsAt.getTime();
  },

  /**
   * Stores one class with its students in one write. Never throws: a class that cannot be stored
   * (a field missing or of the wrong kind, an id already stored) leaves nothing behind and one
   * debug-log entry.
   */
  insertKlass(klass: KlassToStore): void {
    try {
      const plain = toPlainKlass(klass);
      const store = db();
      store.write(() => store.create('Klass', plain));
    } catch (error) {
      debugLog(`insertKlass: class ${idOf(klass)} not stored: ${errorMessage(error)}`);
    }
  },

  /**
   * The class as it is stored, or why it cannot be (a field missing or of the wrong kind): what
   * `stageKlasses` takes, so that a download checks each class once.
   */
  check(klass: KlassToStore): { klass: StorableKlass } | { problem: string } {
    try {
      return { klass: toPlainKlass(klass) as StorableKlass };
    } catch (error) {
      return { problem: errorMessage(error) };
    }
  },

  /**
   * Writes a group of classes, with their students, where no screen sees them yet (outside any
   * write; on web the page goes on meanwhile); `replaceWithStaged` makes every class staged since
   * `dropLeftovers` current at once. Rejects, storing nothing of the group, when one of them cannot
   * be stored (an id already staged).
   */
  stageKlasses(klasses: readonly StorableKlass[]): Promise<void> {
    try {
      return db().stage('Klass', klasses);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(errorMessage(error)));
    }
  },

  /**
   * One write, once the log is copied into the file: the staged classes replace every stored class,
   * and `alongside` runs in the same write (it brings today's drafts in line). The students of the classes replaced stay, owned by none,
   * until `dropLeftovers`.
   */
  async replaceWithStaged(alongside: () => void): Promise<void> {
    const store = db();
    // What the staging left in the log is copied into the file first, by the worker on web: the
    // write below then waits for its own few pages only.
    await store.checkpoint();
    store.write(() => {
      store.makeStagedCurrent('Klass');
      alongside();
    });
  },

  /**
   * Deletes the classes staged and never made current and up to `limit` students no stored class
   * owns (outside any write); gives how many students went (0: none was left).
   */
  dropLeftovers(limit: number): Promise<number> {
    return db().dropUnowned('Klass', limit);
  },

  /** False once the class was deleted (a later download replaces every class); its fields then throw. */
  isStored(klass: Klass): boolean {
    return db().isValid(klass);
  },

  /** True when the class's last evaluation known to the server lies within today's local day. */
  hasRateToday(klass: Klass): boolean {
    return DateHelper.removeTime(klass.lastRateDate).getTime() === DateHelper.removeTime(new Date()).getTime();
  },

  /** Deletes every class; their students stay until StudentService.deleteAll. */
  deleteAll(): void {
    const store = db();
    store.write(() => store.delete(store.all('Klass')));
  },
};
