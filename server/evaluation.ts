import type { ServerDb } from './database';
import { localDateText } from './demoData';
import { isRecord } from './isRecord';
import { criteriaReader } from './criteria';
import { rosterReader } from './roster';

export type CriterionValue = { rates_type_id: number; value: number };
export type StudentRate = { student_id: number; miss: boolean; late: boolean; rate_criterias: CriterionValue[] };
export type EvaluationDocument = { date: string; klass_id: number; rates: StudentRate[] };

export type Parsed = { ok: true; document: EvaluationDocument } | { ok: false; error: string };

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A YYYY-MM-DD text naming a day that exists (no 2024-02-30, no month 13). */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  return day <= days;
}

function parseCriterion(v: unknown, where: string): CriterionValue | string {
  if (!isRecord(v)) return `${where} is not an object`;
  if (!isId(v.rates_type_id)) return `${where}.rates_type_id is not an integer`;
  // Stars are whole numbers from 0 to 5.
  if (typeof v.value !== 'number' || !Number.isInteger(v.value) || v.value < 0 || v.value > 5) {
    return `${where}.value is not a whole number from 0 to 5`;
  }
  return { rates_type_id: v.rates_type_id, value: v.value };
}

function parseRate(v: unknown, where: string): StudentRate | string {
  if (!isRecord(v)) return `${where} is not an object`;
  if (!isId(v.student_id)) return `${where}.student_id is not an integer`;
  if (typeof v.miss !== 'boolean') return `${where}.miss is not a boolean`;
  if (typeof v.late !== 'boolean') return `${where}.late is not a boolean`;
  if (!Array.isArray(v.rate_criterias)) return `${where}.rate_criterias is not an array`;
  const criteria: CriterionValue[] = [];
  // A set, not a scan of the list so far: a 1 MiB body can name tens of thousands of criteria.
  const seen = new Set<number>();
  for (const [i, item] of v.rate_criterias.entries()) {
    const c = parseCriterion(item, `${where}.rate_criterias[${i}]`);
    if (typeof c === 'string') return c;
    if (seen.has(c.rates_type_id)) return `${where} scores criterion ${c.rates_type_id} twice`;
    seen.add(c.rates_type_id);
    criteria.push(c);
  }
  return { student_id: v.student_id, miss: v.miss, late: v.late, rate_criterias: criteria };
}

/** Checks the upload document's shape; further fields are dropped. */
export function parseEvaluation(body: unknown): Parsed {
  if (!isRecord(body)) return { ok: false, error: 'the document is not a JSON object' };
  if (!isCalendarDate(body.date)) return { ok: false, error: 'date is not a calendar date YYYY-MM-DD' };
  if (!isId(body.klass_id)) return { ok: false, error: 'klass_id is not an integer' };
  if (!Array.isArray(body.rates)) return { ok: false, error: 'rates is not an array' };
  const rates: StudentRate[] = [];
  const seen = new Set<number>();
  for (const [i, item] of body.rates.entries()) {
    const rate = parseRate(item, `rates[${i}]`);
    if (typeof rate === 'string') return { ok: false, error: rate };
    if (seen.has(rate.student_id)) return { ok: false, error: `student ${rate.student_id} is rated twice` };
    seen.add(rate.student_id);
    rates.push(rate);
  }
  return { ok: true, document: { date: body.date, klass_id: body.klass_id, rates } };
}

/** One text per meaning: the order of students and of criteria does not make a document different. */
export function canonicalForm(doc: EvaluationDocument): string {
  const rates = [...doc.rates]
    .sort((a, b) => a.student_id - b.student_id)
    .map((r) => ({
      student_id: r.student_id,
      miss: r.miss,
      late: r.late,
      rate_criterias: [...r.rate_criterias]
        .sort((a, b) => a.rates_type_id - b.rates_type_id)
        .map((c) => ({ rates_type_id: c.rates_type_id, value: c.value })),
    }));
  return JSON.stringify({ date: doc.date, klass_id: doc.klass_id, rates });
}

export type StoreResult = { status: 201 | 409 } | { status: 422; error: string };

export type EvaluationStore = (teacherId: number, doc: EvaluationDocument) => StoreResult;

/** The calendar day a stored validity text names (a date alone, or the date part of a date with a time). */
const dayOf = (text: string): string | undefined => (isCalendarDate(text.slice(0, 10)) ? text.slice(0, 10) : undefined);

/**
 * Stores one evaluation in one immediate transaction: the first document for a (class, date) wins;
 * the same document again is accepted again, a different one is a conflict.
 */
export function evaluationStore(db: ServerDb, now: () => Date = () => new Date()): EvaluationStore {
  const klassOf = db.prepare<[number, number], { starts_at: string; ends_at: string }>(
    'SELECT starts_at, ends_at FROM klasses WHERE id = ? AND teacher_id = ?',
  );
  const rosterOn = rosterReader(db);
  const offeredOn = criteriaReader(db);
  const existing = db.prepare<[number, string], { document: string }>(
    'SELECT document FROM evaluations WHERE klass_id = ? AND date = ?',
  );
  const insert = db.prepare('INSERT INTO evaluations (klass_id, date, teacher_id, document, received_at) VALUES (?, ?, ?, ?, ?)');
  // A batch kept on a phone may arrive after a later day's: the latest evaluated day stays.
  const markRated = db.prepare(
    'UPDATE klasses SET last_rate_date = ? WHERE id = ? AND (last_rate_date IS NULL OR last_rate_date < ?)',
  );

  const work = db.transaction((teacherId: number, doc: EvaluationDocument): StoreResult => {
    const klass = klassOf.get(doc.klass_id, teacherId);
    if (klass === undefined) return { status: 422, error: `class ${doc.klass_id} is not one of this teacher's classes` };
    // A day the class does not run, or one still ahead (a phone east of here may be a day ahead),
    // would pin the class's last_rate_date for good.
    const first = dayOf(klass.starts_at);
    const last = dayOf(klass.ends_at);
    if ((first !== undefined && doc.date < first) || (last !== undefined && doc.date > last)) {
      return { status: 422, error: `class ${doc.klass_id} does not run on ${doc.date}` };
    }
    if (doc.date > localDateText(now(), 1)) return { status: 422, error: `${doc.date} has not come yet` };
    // A resend is judged against what was accepted, even if the class or the criteria changed since.
    const canonical = canonicalForm(doc);
    const stored = existing.get(doc.klass_id, doc.date);
    if (stored !== undefined) return { status: stored.document === canonical ? 201 : 409 };
    // Every student in the class on that day, and only they (see roster.ts for a day of change);
    // criteria offered on that day (criteria.ts).
    const roster = rosterOn(doc.klass_id, doc.date);
    const offered = new Map<number, boolean>();
    for (const rate of doc.rates) {
      if (!roster.allowed.has(rate.student_id)) {
        return { status: 422, error: `student ${rate.student_id} was not in class ${doc.klass_id} on ${doc.date}` };
      }
      for (const c of rate.rate_criterias) {
        let known = offered.get(c.rates_type_id);
        if (known === undefined) {
          known = offeredOn(c.rates_type_id, doc.date);
          offered.set(c.rates_type_id, known);
        }
        if (!known) return { status: 422, error: `criterion ${c.rates_type_id} was not offered on ${doc.date}` };
      }
    }
    const rated = new Set(doc.rates.map((rate) => rate.student_id));
    const missing = [...roster.required].find((id) => !rated.has(id));
    if (missing !== undefined) {
      return { status: 422, error: `student ${missing} of class ${doc.klass_id} on ${doc.date} is not rated` };
    }
    insert.run(doc.klass_id, doc.date, teacherId, canonical, new Date().toISOString());
    markRated.run(doc.date, doc.klass_id, doc.date);
    return { status: 201 };
  });
  return (teacherId, doc) => work.immediate(teacherId, doc);
}
