import { isObject } from '../../common/checks';
import { db } from '../Database';
import { localDay } from '../DateHelper';
import type { Batch, Plain, RateCriteria } from '../records';

// Forms kept as the teacher left them, unsaved, when the page had to go (a new build let in, the
// data handed to another window): one small fact outside the record types, never part of a rate.
const KEY = 'keptForms';

/** Whose form: a student of today's draft of a class. */
export type FormPlace = { day: string; klassId: number; studentId: number };

/** A student's form as it was left: presence and the stars of each criterion, not saved. */
export type KeptForm = { miss: boolean; rateCriterias: Plain<RateCriteria>[] };

type Entry = FormPlace & KeptForm;

const isStars = (value: unknown): value is number => Number.isInteger(value) && Number(value) >= 0 && Number(value) <= 5;

// Stored values are read as untrusted: an entry of another shape is left out.
function readEntries(): Entry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(db().readMeta(KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry: unknown): Entry[] => {
    if (!isObject(entry) || typeof entry.day !== 'string' || !Number.isSafeInteger(entry.klassId)) return [];
    if (!Number.isSafeInteger(entry.studentId) || typeof entry.miss !== 'boolean' || !Array.isArray(entry.rateCriterias)) {
      return [];
    }
    const values = entry.rateCriterias.filter(
      (c: unknown): c is Plain<RateCriteria> => isObject(c) && Number.isSafeInteger(c.rateTypeId) && isStars(c.value),
    );
    if (values.length !== entry.rateCriterias.length) return [];
    const { day, klassId, studentId, miss } = entry as Entry;
    return [{ day, klassId, studentId, miss, rateCriterias: values.map(({ rateTypeId, value }) => ({ rateTypeId, value })) }];
  });
}

const samePlace = (a: FormPlace, b: FormPlace) => a.day === b.day && a.klassId === b.klassId && a.studentId === b.studentId;

/** Inside the caller's write: stores the entries that pass `keep`, when that drops any. */
function dropWhere(keep: (entry: Entry) => boolean): void {
  const entries = readEntries();
  const left = entries.filter(keep);
  if (left.length !== entries.length) db().writeMeta(KEY, JSON.stringify(left));
}

export const KeptFormService = {
  /** Keeps the form of a student as it was left, in one write; forms kept on earlier days go. */
  keep(place: FormPlace, form: KeptForm): void {
    const store = db();
    const today = localDay(new Date());
    store.write(() => {
      const others = readEntries().filter((entry) => !samePlace(entry, place) && entry.day >= today);
      const entry: Entry = { ...place, miss: form.miss, rateCriterias: form.rateCriterias };
      store.writeMeta(KEY, JSON.stringify([...others, entry]));
    });
  },

  /** The form kept for the student, or undefined. */
  get(place: FormPlace): KeptForm | undefined {
    const found = readEntries().find((entry) => samePlace(entry, place));
    return found && { miss: found.miss, rateCriterias: found.rateCriterias };
  },

  /** Forgets the form kept for the student, in one write (none when nothing was kept). */
  drop(place: FormPlace): void {
    if (KeptFormService.get(place) === undefined) return;
    const store = db();
    store.write(() => dropWhere((entry) => !samePlace(entry, place)));
  },

  /** Inside the caller's write: forgets the forms kept for the batch's students (the batch is going). */
  dropForBatchWithin(batch: Batch): void {
    const { day, klassId } = batch;
    dropWhere((entry) => entry.day !== day || entry.klassId !== klassId);
  },

  /** Inside the caller's write: forgets every kept form (another teacher's work is going). */
  dropAllWithin(): void {
    dropWhere(() => false);
  },
};
