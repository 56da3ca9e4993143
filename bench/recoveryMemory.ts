// Peak memory of a recovery against the size of the damaged file, in Node: a teacher's store grown
// to each size by raw SQL, its header zeroed (every page read behind a mended one), recovered in a
// child process of its own so that each peak is its own. Not part of `npm run bench` (files of
// hundreds of megabytes); run alone with `npx tsx bench/recoveryMemory.ts [MB ...]`.
import BetterSqlite3 from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { closeSync, copyFileSync, mkdtempSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabase, openDatabase } from '../src/store/Database';
import { nodeDatabaseFile } from '../src/store/driver/nodeFile';
import { RecoveryService } from '../src/store/recovery/RecoveryService';
import { openRecovering } from '../src/store/recovery/recovery';
import { testDatabaseKey } from '../test/nodeDatabase';

const MB = 1024 * 1024;
const open = (path: string) => openRecovering(nodeDatabaseFile(path), (driver) => openDatabase({ driver, key: testDatabaseKey }));

/** A store of the app's schema holding finished batches of 40 students × 6 criteria until it weighs `mb`. */
async function grow(path: string, mb: number): Promise<void> {
  await open(path);
  closeDatabase();
  const sqlite = new BetterSqlite3(path);
  sqlite.exec(
    'CREATE TEMP TABLE n (value INTEGER PRIMARY KEY); WITH RECURSIVE c(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM c WHERE v < 40) INSERT INTO n SELECT v FROM c',
  );
  const batch = sqlite.prepare('INSERT INTO batch (date, day, klass_id, status, done) VALUES (?, ?, ?, 0, 1)');
  const rates = sqlite.prepare(`INSERT INTO rate (owner_row, pos, student_id, miss, late, done)
    SELECT ?, value - 1, 1000 + value, 0, 0, 1 FROM n WHERE value <= 40`);
  const criteria = sqlite.prepare(`INSERT INTO rate_criteria (owner_row, pos, rate_type_id, value)
    SELECT r.row_id, g.value - 1, g.value, (r.row_id + g.value) % 6 FROM rate r, n g WHERE r.owner_row = ? AND g.value <= 6`);
  const day = new Date(2026, 0, 5).getTime();
  let made = 0;
  const part = sqlite.transaction((count: number) => {
    for (let i = 0; i < count; i += 1, made += 1) {
      const at = new Date(day + made * 3_600_000);
      const owner = Number(batch.run(at.getTime(), at.toISOString().slice(0, 10), 1 + (made % 50)).lastInsertRowid);
      rates.run(owner);
      criteria.run(owner);
    }
  });
  while (statSync(path).size < mb * MB) part(500);
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  // The header lost: SQLite refuses the file, and the start sets it aside.
  const fd = openSync(path, 'r+');
  writeSync(fd, new Uint8Array(100), 0, 100, 0);
  closeSync(fd);
}

async function child(path: string, build: string): Promise<void> {
  // In place as on a phone, or built in memory and stored whole (Node's scheme, as the web's).
  const file = build === 'in-place' ? { ...nodeDatabaseFile(path), openFresh: undefined } : nodeDatabaseFile(path);
  await openRecovering(file, (driver) => openDatabase({ driver, key: testDatabaseKey }));
  const kept = RecoveryService.pending()?.kept ?? 0;
  closeDatabase();
  const { maxRSS } = process.resourceUsage();
  process.stdout.write(`${JSON.stringify({ kept, peakMb: maxRSS / 1024 })}\n`);
}

function idle(): void {
  process.stdout.write(`${JSON.stringify({ kept: 0, peakMb: process.resourceUsage().maxRSS / 1024 })}\n`);
}

type Figure = { kept: number; peakMb: number };
const run = (...args: string[]): Figure =>
  JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', __filename, ...args], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .pop() ?? '{}',
  ) as Figure;

async function main(): Promise<void> {
  const sizes = process.argv.slice(2).map(Number);
  const base = run('--idle');
  for (const mb of sizes.length > 0 ? sizes : [50, 200, 400]) {
    const dir = mkdtempSync(join(tmpdir(), 'ventaluz-memory-'));
    try {
      const path = join(dir, 'app.db');
      await grow(path, mb);
      const fileMb = statSync(path).size / MB;
      for (const build of ['in-place', 'stored-whole']) {
        copyFileSync(path, `${path}.damaged`);
        const { kept, peakMb } = run('--child', path, build);
        const over = peakMb - base.peakMb;
        console.log(
          `bench recovery memory ${Math.round(fileMb)} MB file, built ${build}: peak ${Math.round(peakMb)} MB RSS (${Math.round(over)} MB over an idle start, ${(over / fileMb).toFixed(2)}x the file), ${kept} batches carried`,
        );
        // The same damaged file for the next build.
        for (const name of readdirSync(dir)) if (name !== 'app.db.damaged') rmSync(join(dir, name));
        renameSync(`${path}.damaged`, path);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

const [mode, arg] = process.argv.slice(2);
if (mode === '--child' && arg !== undefined) void child(arg, process.argv[4] ?? 'in-place');
else if (mode === '--idle') idle();
else void main();
