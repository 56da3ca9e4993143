// Prepared inserts of the store's own tables for the benchmarks that write a year of data by hand.
import type BetterSqlite3 from 'better-sqlite3';

/** One statement per table; a rate's `miss` is given, it is saved (`done`) and never late. */
export function rawInserts(raw: BetterSqlite3.Database) {
  return {
    klass: raw.prepare(
      'INSERT INTO klass (id, name, course_local, shift, starts_at, ends_at, last_rate_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    student: raw.prepare('INSERT INTO student (owner_row, pos, id, name) VALUES (?, ?, ?, ?)'),
    batch: raw.prepare('INSERT INTO batch (date, day, klass_id, status, done) VALUES (?, ?, ?, ?, 1)'),
    rate: raw.prepare('INSERT INTO rate (owner_row, pos, student_id, miss, late, done) VALUES (?, ?, ?, ?, 0, 1)'),
    value: raw.prepare('INSERT INTO rate_criteria (owner_row, pos, rate_type_id, value) VALUES (?, ?, ?, ?)'),
    rateType: raw.prepare('INSERT INTO rate_type (id, name) VALUES (?, ?)'),
  };
}
