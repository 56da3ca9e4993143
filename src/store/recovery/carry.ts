import type { Driver } from '../driver/Driver';
import { TYPES, type TypeDef } from '../schema';
import { RecoveryService, type RecoveryReport } from './RecoveryService';
import { carriedColumns, type Value } from './rows';
import type { Carrier } from './salvage';

// Parameters per statement while carrying: SQLite's smallest limit.
const MAX_PARAMETERS = 999;
// Batches carried per transaction: a few megabytes for a year's classes of 40.
const BATCHES_PER_WRITE = 250;
// Written with the last carried rows so that their commit syncs the file; the report replaces it.
const CARRYING = 'recoveryCarrying';

/**
 * Inserts rows as multi-row VALUES statements of at most 999 parameters (the limit of every build
 * of SQLite), run `later`: on the web a part's statements then travel in one message. The rows
 * left after the full statements go in statements of halving sizes, so that a driver keeps few
 * statement texts prepared.
 */
function insertRows(driver: Driver, def: TypeDef, rows: Value[][]): void {
  const columns = carriedColumns(def);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const full = 2 ** Math.floor(Math.log2(Math.floor(MAX_PARAMETERS / columns.length)));
  const insert = (count: number) =>
    `INSERT INTO ${def.table} (${columns.join(', ')}) VALUES ${Array(count).fill(tuple).join(', ')}`;
  let at = 0;
  for (let size = full; size >= 1; size /= 2) {
    const sql = insert(size);
    for (; rows.length - at >= size; at += size) driver.later(sql, rows.slice(at, at + size).flat());
  }
}

const pragma = (driver: Driver, name: string): unknown => Object.values(driver.all(`PRAGMA ${name}`)[0] ?? {})[0];

/** The fresh file taking the salvaged batches as they come, and then the facts that close it. */
export type Carrying = {
  readonly carry: Carrier;
  /** The meta pairs and, last, the report: a fresh file without its report is an unfinished one. */
  finish(meta: readonly [string, string][], report: RecoveryReport): void;
};

/**
 * Writes the salvaged batches into the fresh file, their row ids kept, a part per transaction (a
 * long one would hold the web's worker past its deadline), then the meta pairs and the report: a
 * fresh file without its report is an unfinished one, which the note makes the next start build
 * again.
 *
 * Built in place (phones), the batches go in unsynced, under a journal in memory: a kill meanwhile
 * leaves a file that the next start builds again anyway, whereas through the log each page was
 * written twice (log, then file). The meta pairs' commit syncs the file; the report is written
 * under the file's own journal and sync.
 */
export function startCarrying(driver: Driver, pauses: boolean): Carrying {
  const journal = String(pragma(driver, 'journal_mode'));
  const synchronous = Number(pragma(driver, 'synchronous'));
  const cacheSize = Number(pragma(driver, 'cache_size'));
  driver.exec('PRAGMA journal_mode = MEMORY');
  driver.exec('PRAGMA synchronous = OFF');
  // A part's pages stay in memory until its commit (16 MiB).
  driver.exec('PRAGMA cache_size = -16384');
  return {
    async carry(batches) {
      for (let at = 0; at < batches.length; at += BATCHES_PER_WRITE) {
        const part = batches.slice(at, at + BATCHES_PER_WRITE);
        const rates = part.flatMap((batch) => batch.rates);
        driver.transaction(() => {
          insertRows(
            driver,
            TYPES.Batch,
            part.map((batch) => batch.batch),
          );
          insertRows(
            driver,
            TYPES.Rate,
            rates.map((rate) => rate.rate),
          );
          insertRows(
            driver,
            TYPES.RateCriteria,
            rates.flatMap((rate) => rate.criteria),
          );
        });
        // The screen draws its progress between writes (never under a test's fake clock: no one shows it there).
        if (pauses) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    finish(meta, report) {
      driver.exec(`PRAGMA synchronous = ${synchronous}`);
      driver.transaction(() => {
        for (const [key, value] of [...meta, [CARRYING, '1'] as const]) {
          driver.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
        }
      });
      driver.exec(`PRAGMA cache_size = ${cacheSize}`);
      const back = pragma(driver, `journal_mode = ${journal}`);
      if (back !== journal) throw new Error(`the fresh file stayed in journal mode ${String(back)}`);
      driver.transaction(() => {
        driver.run('DELETE FROM meta WHERE key = ?', [CARRYING]);
        const [key, value] = RecoveryService.entry(report);
        driver.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
      });
    },
  };
}
