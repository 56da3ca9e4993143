// Opening the history with a year of batches on the phone, against the same rows read by one raw
// query in better-sqlite3 on the same file. Run alone with `npx tsx bench/history.ts`.
import './nodeStubs';

import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabase, db, openDatabase } from '../src/store/Database';
import { localDay } from '../src/store/DateHelper';
import { nodeDriver } from '../src/store/driver/node';
import { OPENING_PRAGMAS } from '../src/store/driver/openingPragmas';
import { BatchStatus } from '../src/store/records';
import { SCHEMA_SQL, SCHEMA_VERSION } from '../src/store/schema';
import { historyFirstDay, HistoryService } from '../src/store/services/HistoryService';
import { testDatabaseKey } from '../test/nodeDatabase';
import { rawInserts } from './rawRows';
import { ratioLine, runAlone, timeInTurns, type BenchLine } from './report';

const DAY = 86_400_000;
const DAYS = 365;
const KLASSES = 5;
const STUDENTS = 30;
const CRITERIA = 4;

/** A year of finished batches, five classes a day of 30 students and 4 criteria, written by raw SQL. */
function writeYear(file: string): void {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.exec(SCHEMA_SQL);
  raw.pragma(`user_version = ${SCHEMA_VERSION}`);
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  raw.transaction(() => {
    const { klass, student, batch, rate, value, rateType } = rawInserts(raw);
    for (let c = 1; c <= CRITERIA; c += 1) rateType.run(c, `Critério ${c}`);
    for (let k = 1; k <= KLASSES; k += 1) {
      const start = today.getTime() - DAYS * DAY;
      const row = Number(klass.run(k, `Turma ${k}`, 'Sede', 'Tarde', start, start + 2 * DAYS * DAY, 0).lastInsertRowid);
      for (let s = 0; s < STUDENTS; s += 1) student.run(row, s, k * 100 + s, `Aluno ${k}-${s}`);
    }
    // Oldest first, as a year of use writes them.
    for (let d = DAYS - 1; d >= 0; d -= 1) {
      const date = new Date(today);
      date.setDate(date.getDate() - d);
      for (let k = 1; k <= KLASSES; k += 1) {
        const owner = Number(batch.run(date.getTime(), localDay(date), k, BatchStatus.Sent).lastInsertRowid);
        for (let s = 0; s < STUDENTS; s += 1) {
          const rateRow = Number(rate.run(owner, s, k * 100 + s, (d + s) % 7 === 0 ? 1 : 0).lastInsertRowid);
          for (let c = 0; c < CRITERIA; c += 1) value.run(rateRow, c, c + 1, (d + s + c) % 6);
        }
      }
    }
  })();
  raw.close();
}

/** The history's list through the store, and the same rows by one raw query beside it, in turns. */
export async function benchHistory(): Promise<BenchLine[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-history-'));
  try {
    const file = join(dir, 'year.db');
    writeYear(file);
    const driver = nodeDriver(file);
    for (const pragma of OPENING_PRAGMAS) driver.exec(pragma);
    await openDatabase({ driver, key: testDatabaseKey });
    const raw = new BetterSqlite3(file);
    const rows = raw.prepare(
      `SELECT b.*, count(r.row_id) AS students, total(r.done AND NOT r.miss) AS present
       FROM batch AS b LEFT JOIN rate AS r ON r.owner_row = b.row_id
       WHERE b.day >= ? GROUP BY b.row_id ORDER BY b.day DESC, b.row_id`,
    );
    const klass = raw.prepare('SELECT * FROM klass WHERE id = ?');
    const touchRaw = raw.prepare('UPDATE batch SET status = status WHERE row_id = 1');
    const first = db().all('Batch').at(0);
    if (first === undefined) throw new Error('no batch stored');
    let seen = 0;
    // Each opening follows a write, as after an evaluation: nothing of it is in memory.
    const timed = await timeInTurns(
      {
        setup: () => db().write(() => db().update(first, { status: BatchStatus.Sent })),
        run: () => {
          for (const entry of HistoryService.getHistory())
            seen += entry.present + entry.students + (entry.klass?.name.length ?? 0);
        },
      },
      {
        setup: () => touchRaw.run(),
        run: () => {
          const names = new Map<number, string>();
          for (const row of rows.all(historyFirstDay(new Date())) as { klass_id: number; present: number; students: number }[]) {
            let name = names.get(row.klass_id);
            if (name === undefined) {
              name = (klass.get(row.klass_id) as { name: string } | undefined)?.name ?? '';
              names.set(row.klass_id, name);
            }
            seen += row.present + row.students + name.length;
          }
        },
      },
      { reps: 31, warmup: 5 },
    );
    raw.close();
    if (seen === 0) throw new Error('the history was empty');
    return [
      ratioLine(`history of 30 days with a year of batches (${DAYS * KLASSES} of ${STUDENTS} x ${CRITERIA})`, timed.ratio, 2),
    ];
  } finally {
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchHistory);
