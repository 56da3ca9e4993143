import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { logDamaged, logPageSize, withLogApplied } from './writeAheadLog';

const dir = mkdtempSync(join(tmpdir(), 'ventaluz-wal-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A file and its log as a phone that stopped after these commits leaves them. */
let made = 0;
function stoppedAfter(values: number[]): { main: Uint8Array; wal: Uint8Array } {
  made += 1;
  const file = join(dir, `db-${made}`);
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

describe('a log damaged before its last commit', () => {
  const FRAME = 24 + 4096;
  // Each insert is one commit of one frame (page 2, the table), after the log's 32-byte header.
  const flipped = (wal: Uint8Array, at: number) => {
    const copy = wal.slice();
    copy[at] = (copy[at] ?? 0) ^ 0x10;
    return copy;
  };

  it.each([
    ['a byte of the second frame’s page', 32 + FRAME + 24 + 900],
    ['the second frame’s salt', 32 + FRAME + 9],
    ['the second frame’s checksum', 32 + FRAME + 17],
    ["the log's own header", 20],
  ])('%s: is damage, and the commits after it are read', (_, at) => {
    const { main, wal } = stoppedAfter([1, 2, 3, 4]);
    const damaged = flipped(wal, at);
    expect(logDamaged(damaged)).toBe(true);
    // What SQLite itself reads: the log up to the damage, or none of it.
    expect(rows(withLogApplied(main, damaged)).length).toBeLessThan(4);
    expect(rows(withLogApplied(main, damaged, { pastDamage: true }))).toEqual([1, 2, 3, 4]);
  });

  it('a torn last commit or an intact log is no damage', () => {
    const { wal } = stoppedAfter([5, 6]);
    expect(logDamaged(wal)).toBe(false);
    expect(logDamaged(flipped(wal, wal.length - 10))).toBe(false);
    expect(logDamaged(wal.subarray(0, wal.length - 100))).toBe(false);
  });
});
