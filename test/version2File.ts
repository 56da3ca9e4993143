// A store file as the app wrote it under schema version 2, before a batch kept its own day: the
// tables as they stood then, and a teacher's data written straight into them.
import BetterSqlite3 from 'better-sqlite3';

const VERSION_2_TABLES = `
CREATE TABLE user (row_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL UNIQUE, name TEXT NOT NULL, email TEXT NOT NULL, access_token TEXT NOT NULL);
CREATE TABLE klass (row_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL UNIQUE, name TEXT NOT NULL, course_local TEXT NOT NULL, shift TEXT NOT NULL, starts_at INTEGER NOT NULL, ends_at INTEGER NOT NULL, last_rate_date INTEGER NOT NULL);
CREATE TABLE student (row_id INTEGER PRIMARY KEY AUTOINCREMENT, owner_row INTEGER, pos INTEGER NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE INDEX student_owner ON student (owner_row, pos);
CREATE TABLE rate_type (row_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL UNIQUE, name TEXT NOT NULL);
CREATE TABLE batch (row_id INTEGER PRIMARY KEY AUTOINCREMENT, date INTEGER NOT NULL, klass_id INTEGER NOT NULL, status INTEGER NOT NULL, done INTEGER NOT NULL);
CREATE TABLE rate (row_id INTEGER PRIMARY KEY AUTOINCREMENT, owner_row INTEGER, pos INTEGER NOT NULL, student_id INTEGER NOT NULL, miss INTEGER NOT NULL, late INTEGER NOT NULL, done INTEGER NOT NULL);
CREATE INDEX rate_owner ON rate (owner_row, pos);
CREATE TABLE rate_criteria (row_id INTEGER PRIMARY KEY AUTOINCREMENT, owner_row INTEGER, pos INTEGER NOT NULL, rate_type_id INTEGER NOT NULL, value REAL NOT NULL);
CREATE INDEX rate_criteria_owner ON rate_criteria (owner_row, pos);
CREATE INDEX klass_running ON klass (ends_at, starts_at);
CREATE INDEX batch_day ON batch (date, klass_id);
CREATE INDEX batch_status ON batch (status);
CREATE INDEX batch_done ON batch (done);
CREATE INDEX batch_pending ON batch (status, done);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
PRAGMA user_version = 2;
`;

export type Version2Batch = {
  date: Date;
  klassId: number;
  status: number;
  done: boolean;
  /** Per student: absent, and the stars of criteria 1 and 2. */
  rates: { studentId: number; miss: boolean; done: boolean; values: [number, number] }[];
};

/**
 * Writes a version 2 file at `path`: class 1 running today with students 10 and 11, criteria 1 and
 * 2, the last user signed in (7), and the batches given.
 */
export function writeVersion2File(path: string, batches: readonly Version2Batch[]): void {
  const raw = new BetterSqlite3(path);
  raw.pragma('journal_mode = WAL');
  raw.exec(VERSION_2_TABLES);
  const day = 86_400_000;
  raw.transaction(() => {
    const klass = raw
      .prepare(
        'INSERT INTO klass (id, name, course_local, shift, starts_at, ends_at, last_rate_date) VALUES (1, ?, ?, ?, ?, ?, 0)',
      )
      .run('Robótica', 'Sede', 'Tarde', Date.now() - 30 * day, Date.now() + 30 * day).lastInsertRowid;
    [10, 11].forEach((id, pos) =>
      raw.prepare('INSERT INTO student (owner_row, pos, id, name) VALUES (?, ?, ?, ?)').run(klass, pos, id, `Aluno ${id}`),
    );
    for (const id of [1, 2]) raw.prepare('INSERT INTO rate_type (id, name) VALUES (?, ?)').run(id, `Critério ${id}`);
    raw.prepare("INSERT INTO meta (key, value) VALUES ('lastUserId', '7')").run();
    for (const batch of batches) {
      const owner = raw
        .prepare('INSERT INTO batch (date, klass_id, status, done) VALUES (?, ?, ?, ?)')
        .run(batch.date.getTime(), batch.klassId, batch.status, batch.done ? 1 : 0).lastInsertRowid;
      batch.rates.forEach((rate, pos) => {
        const row = raw
          .prepare('INSERT INTO rate (owner_row, pos, student_id, miss, late, done) VALUES (?, ?, ?, ?, 0, ?)')
          .run(owner, pos, rate.studentId, rate.miss ? 1 : 0, rate.done ? 1 : 0).lastInsertRowid;
        rate.values.forEach((value, i) =>
          raw
            .prepare('INSERT INTO rate_criteria (owner_row, pos, rate_type_id, value) VALUES (?, ?, ?, ?)')
            .run(row, i, i + 1, value),
        );
      });
    }
  })();
  raw.close();
}

/**
 * The same store as version 2 held it: the batches without their day and refusal, the index of today's batches
 * on the date, user_version 2. Made on the bytes of a file the app wrote (kept in write-ahead mode).
 */
export function asVersion2(bytes: Uint8Array): Uint8Array {
  // In memory there is no write-ahead log: the copy says it keeps a rollback journal.
  const copy = new BetterSqlite3(Buffer.from(bytes.slice().fill(1, 18, 20)));
  try {
    copy.exec(`DROP INDEX batch_day; ALTER TABLE batch DROP COLUMN day;
      ALTER TABLE batch DROP COLUMN refusal; ALTER TABLE batch DROP COLUMN set_aside;
      CREATE INDEX batch_day ON batch (date, klass_id); PRAGMA user_version = 2;`);
    return new Uint8Array(copy.serialize()).fill(2, 18, 20);
  } finally {
    copy.close();
  }
}
