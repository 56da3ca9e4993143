import type { ServerDb } from './database';

/*
 * Who was in a class on which day. `klass_students` is the roster now (what the classes reply
 * lists); `klass_memberships` keeps, for each time a student was in a class, its first day and its
 * last (none while still in). A phone may send a finished evaluation made before a roster change,
 * or today's evaluation brought in line with the new roster after it: a day on which a student
 * joined or left counts him as in the class for the document's sake without requiring him.
 */

export const ROSTER_SCHEMA = `
CREATE TABLE IF NOT EXISTS klass_memberships (
  klass_id INTEGER NOT NULL REFERENCES klasses(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  from_day TEXT NOT NULL,
  to_day TEXT,
  PRIMARY KEY (klass_id, student_id, from_day)
);
`;

/** The beginning of every history a file had before memberships were kept: in the class since always. */
const ALWAYS = '0001-01-01';

/** Gives every student of a roster without a history an open membership since always. */
export function recordMissingMemberships(db: ServerDb): void {
  db.prepare(
    `INSERT INTO klass_memberships (klass_id, student_id, from_day, to_day)
     SELECT m.klass_id, m.student_id, ?, NULL FROM klass_students m
     WHERE NOT EXISTS (SELECT 1 FROM klass_memberships h
       WHERE h.klass_id = m.klass_id AND h.student_id = m.student_id AND h.to_day IS NULL)`,
  ).run(ALWAYS);
}

/** Puts a student (stored if new) at the end of a class's roster, in it from `day` (YYYY-MM-DD) on. */
export function joinKlass(db: ServerDb, klassId: number, student: { id: number; name: string }, day: string): void {
  db.transaction(() => {
    db.prepare('INSERT INTO students (id, name) VALUES (?, ?) ON CONFLICT(id) DO NOTHING').run(student.id, student.name);
    const next = db.prepare<[number], { next: number }>(
      'SELECT coalesce(max(position) + 1, 0) AS next FROM klass_students WHERE klass_id = ?',
    );
    db.prepare('INSERT INTO klass_students (klass_id, student_id, position) VALUES (?, ?, ?)').run(
      klassId,
      student.id,
      next.get(klassId)?.next ?? 0,
    );
    db.prepare(
      `INSERT INTO klass_memberships (klass_id, student_id, from_day, to_day) VALUES (?, ?, ?, NULL)
       ON CONFLICT (klass_id, student_id, from_day) DO UPDATE SET to_day = NULL`,
    ).run(klassId, student.id, day);
  }).immediate();
}

/** Takes a student out of a class's roster; `day` (YYYY-MM-DD) is his last day in it. */
export function leaveKlass(db: ServerDb, klassId: number, studentId: number, day: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM klass_students WHERE klass_id = ? AND student_id = ?').run(klassId, studentId);
    db.prepare('UPDATE klass_memberships SET to_day = ? WHERE klass_id = ? AND student_id = ? AND to_day IS NULL').run(
      day,
      klassId,
      studentId,
    );
  }).immediate();
}

export type RosterOnDay = {
  /** In the class at some moment of the day: may be rated. */
  allowed: ReadonlySet<number>;
  /** In the class the whole day (neither joined nor left on it): must be rated. */
  required: ReadonlySet<number>;
};

/** Reads who was in a class on a day. */
export function rosterReader(db: ServerDb): (klassId: number, day: string) => RosterOnDay {
  const members = db.prepare<[number, string, string], { student_id: number; from_day: string; to_day: string | null }>(
    `SELECT student_id, from_day, to_day FROM klass_memberships
     WHERE klass_id = ? AND from_day <= ? AND (to_day IS NULL OR to_day >= ?)`,
  );
  return (klassId, day) => {
    const allowed = new Set<number>();
    const required = new Set<number>();
    for (const m of members.all(klassId, day, day)) {
      allowed.add(m.student_id);
      if (m.from_day < day && (m.to_day === null || m.to_day > day)) required.add(m.student_id);
    }
    return { allowed, required };
  };
}
