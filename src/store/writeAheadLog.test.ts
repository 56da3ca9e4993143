import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { logPageSize, withLogApplied } from './writeAheadLog';

const dir = mkdtempSync(join(tmpdir(), 'ventaluz-wal-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A file and its log as a phone that stopped after these commits leaves them. */
function stoppedAfter(values: number[]): { main: Uint8Array; wal: Uint8Array } {
  const file = join(dir, `db-${values.join('-')}`);
  const live = new BetterSqlite3(file);
  live.pragma('journal_mode = WAL');
  live.pragma('wal_autocheckpoint = 0');
  live.exec('CREATE TABLE t (x INTEGER)');
  live.pragma('wal_checkpoint(TRUNCATE)');
  for (const x of values) live.prepare('INSERT INTO t VALUES (?)').run(x);
  copyFileSync(file, `${file}.main`);
  copyFileSync(`${file}-wal`, `${file}.wal`);
  live.close();
  return { main: new Uint8Array(readFileSync(`${file}.main`)), wal: new Uint8Array(readFileSync(`${file}.wal`)) };
}

/** What SQLite reads of bytes, opened in memory (where there is no log). */
function rows(bytes: Uint8Array): number[] {
  const copy = new BetterSqlite3(Buffer.from(bytes.slice().fill(1, 18, 20)));
  try {
    return (copy.prepare('SELECT x FROM t').all() as { x: number }[]).map((r) => r.x);
  } finally {
    copy.close();
  }
}

it('applies the committed pages of a log to the bytes of its file, and leaves a torn last commit out', () => {
  const { main, wal } = stoppedAfter([1, 2, 3]);
  expect(logPageSize(wal)).toBe(4096);
  expect(rows(main)).toEqual([]);
  expect(rows(withLogApplied(main, wal))).toEqual([1, 2, 3]);

  const torn = wal.slice();
  torn[torn.length - 1] = (torn[torn.length - 1] ?? 0) ^ 0xff;
  expect(rows(withLogApplied(main, torn))).toEqual([1, 2]);
  // Half a frame, as a write cut short leaves it.
  expect(rows(withLogApplied(main, wal.subarray(0, wal.length - 100)))).toEqual([1, 2]);
  expect(withLogApplied(main, new Uint8Array(64))).toBe(main);
});
