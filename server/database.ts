/*
 * Opens the SQLite file the server runs on and brings its tables up before anyone gets the handle.
 * Connection settings come first, then the base tables, then the roster and criteria tables, each
 * followed by a step that fills in missing history. Every step runs again on each opening, so each
 * must tolerate a file that already holds data.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { CRITERIA_SCHEMA, recordMissingOffers } from './criteria';
import { recordMissingMemberships, ROSTER_SCHEMA } from './roster';

export type ServerDb = Database.Database;

/**
 * IF NOT EXISTS leaves an existing table untouched, so a column changed here does not reach older
 * files. UNIQUE (klass_id, date) keeps one evaluation per class and day.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_teacher ON tokens(teacher_id);
CREATE TABLE IF NOT EXISTS klasses (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  name TEXT NOT NULL,
  course_local TEXT NOT NULL,
  shift TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  last_rate_date TEXT
);
CREATE INDEX IF NOT EXISTS klasses_teacher ON klasses(teacher_id);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS klass_students (
  klass_id INTEGER NOT NULL REFERENCES klasses(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (klass_id, student_id)
);
CREATE TABLE IF NOT EXISTS rates_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS evaluations (
  id INTEGER PRIMARY KEY,
  klass_id INTEGER NOT NULL REFERENCES klasses(id),
  date TEXT NOT NULL,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  document TEXT NOT NULL,
  received_at TEXT NOT NULL,
  UNIQUE (klass_id, date)
);
`;

/** Opens (creating when missing) the server's database file and its tables. */
export function openServerDatabase(path: string): ServerDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // An accepted evaluation must survive a crash of the machine.
  db.pragma('synchronous = FULL');
  // SQLite enforces REFERENCES per connection, not per file.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.exec(ROSTER_SCHEMA);
  recordMissingMemberships(db);
  db.exec(CRITERIA_SCHEMA);
  // Needs both rates_types and rates_type_offers to exist; criteria with an open offer are
  // skipped.
  recordMissingOffers(db);
  return db;
}
