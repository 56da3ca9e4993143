import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { offerCriterion } from './criteria';
import type { ServerDb } from './database';
import { DEFAULT_PASSWORD_COST, hashPassword } from './passwords';
import { isRecord } from './isRecord';
import type { ServerKlass } from './klassReply';

// Dated in whole days from the server's start; the rest as the classes reply sends it.
type DemoKlass = Pick<ServerKlass, 'id' | 'name' | 'course_local' | 'shift' | 'students'> & {
  starts_in_days: number;
  ends_in_days: number;
  last_rate_in_days: number | null;
};
type DemoTeacher = { id: number; email: string; name: string; klasses: DemoKlass[] };
export type DemoData = { rates_types: { id: number; name: string }[]; teachers: DemoTeacher[] };

const DEMO_FILE = join(__dirname, 'demo-data.json');

/**
 * Negative numbers pass, as the offsets need; fractions and integers too large to be held exactly
 * do not.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The `never` return type lets TypeScript treat the values as checked after each `if (...)
 * fail(...)`.
 */
function fail(where: string): never {
  throw new Error(`demo data: ${where} is malformed`);
}

function checkIdName(v: unknown, where: string): { id: number; name: string } {
  if (!isRecord(v) || !isInt(v.id) || !isText(v.name)) fail(where);
  return { id: v.id, name: v.name };
}

function checkKlass(v: unknown, where: string): DemoKlass {
  const { id, name } = checkIdName(v, where);
  if (!isRecord(v) || !isText(v.course_local) || !isText(v.shift)) fail(where);
  const { starts_in_days, ends_in_days, last_rate_in_days, students } = v;
  // A missing last_rate_in_days is undefined and fails here; the file must write null explicitly.
  if (!isInt(starts_in_days) || !isInt(ends_in_days) || !(last_rate_in_days === null || isInt(last_rate_in_days))) {
    fail(`${where} dates`);
  }
  if (!Array.isArray(students)) fail(`${where}.students`);
  return {
    id,
    name,
    course_local: v.course_local,
    shift: v.shift,
    starts_in_days,
    ends_in_days,
    last_rate_in_days,
    students: students.map((s, i) => checkIdName(s, `${where}.students[${i}]`)),
  };
}

/** Reads and checks the demo data file of the repository. */
export function readDemoData(file = DEMO_FILE): DemoData {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isRecord(raw) || !Array.isArray(raw.rates_types) || !Array.isArray(raw.teachers)) fail('the file');
  return {
    rates_types: raw.rates_types.map((r, i) => checkIdName(r, `rates_types[${i}]`)),
    teachers: raw.teachers.map((t, i) => {
      // The path grows with the nesting, so an error can name the exact spot, such as
      // teachers[0].klasses[1].students[2].
      const where = `teachers[${i}]`;
      const { id, name } = checkIdName(t, where);
      if (!isRecord(t) || !isText(t.email) || !Array.isArray(t.klasses)) fail(where);
      return { id, name, email: t.email, klasses: t.klasses.map((k, j) => checkKlass(k, `${where}.klasses[${j}]`)) };
    }),
  };
}

/** The local calendar date `days` days from `day`, as YYYY-MM-DD (daylight saving does not shift it). */
export function localDateText(day: Date, days: number): string {
  // The Date constructor carries overflowing days into the next month: January 31 plus 1 is day
  // 32, which becomes February 1.
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Loads the demo data when the database holds no teacher yet, so that a restart on the same file keeps
 * tokens and evaluations. Every demo teacher's password is `password`, stored as a scrypt hash only.
 */
export async function loadDemoDataIfEmpty(
  db: ServerDb,
  password: string,
  today = new Date(),
  passwordCost = DEFAULT_PASSWORD_COST,
): Promise<boolean> {
  const empty = (): boolean => db.prepare('SELECT 1 FROM teachers LIMIT 1').get() === undefined;
  if (!empty()) return false;
  const data = readDemoData();
  const hashes = await Promise.all(data.teachers.map(() => hashPassword(password, passwordCost)));

  const insertTeacher = db.prepare('INSERT INTO teachers (id, email, name, password_hash) VALUES (?, ?, ?, ?)');
  const insertKlass = db.prepare(
    `INSERT INTO klasses (id, teacher_id, name, course_local, shift, starts_at, ends_at, last_rate_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStudent = db.prepare('INSERT INTO students (id, name) VALUES (?, ?) ON CONFLICT(id) DO NOTHING');
  const insertMember = db.prepare('INSERT INTO klass_students (klass_id, student_id, position) VALUES (?, ?, ?)');
  // Each student has been in the class since its first day.
  const insertHistory = db.prepare(
    'INSERT INTO klass_memberships (klass_id, student_id, from_day, to_day) VALUES (?, ?, ?, NULL)',
  );

  const load = db.transaction(() => {
    // Another process on the same file may have loaded it while the hashes were computed.
    if (!empty()) return false;
    // Offered since always: evaluations of any day may name them.
    for (const r of data.rates_types) offerCriterion(db, r);
    data.teachers.forEach((teacher, i) => {
      insertTeacher.run(teacher.id, teacher.email.toLowerCase(), teacher.name, hashes[i]);
      for (const k of teacher.klasses) {
        const lastRate = k.last_rate_in_days === null ? null : localDateText(today, k.last_rate_in_days);
        insertKlass.run(
          k.id,
          teacher.id,
          k.name,
          k.course_local,
          k.shift,
          localDateText(today, k.starts_in_days),
          localDateText(today, k.ends_in_days),
          lastRate,
        );
        k.students.forEach((s, position) => {
          insertStudent.run(s.id, s.name);
          insertMember.run(k.id, s.id, position);
          insertHistory.run(k.id, s.id, localDateText(today, k.starts_in_days));
        });
      }
    });
    return true;
  });
  return load.immediate();
}
