/*
 * Runs the start-up recovery in a child process that gets killed at a chosen point, starts it
 * again on the same folder, and compares what is left with an uninterrupted run. The start
 * function launches the child and collects its output; afterRecovery opens the result in this
 * process and reduces it to values free of the time of day. The first test kills once before each
 * step for two kinds of damage, the second whenever the kept file is read.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabase, openDatabase } from '../Database';
import { nodeDatabaseFile } from '../driver/nodeFile';
import { finishedBatches, makeFixture } from '../../../test/damageFuzz';
import { testDatabaseKey } from '../../../test/nodeDatabase';
import { bundlePhoneChild } from '../../../test/childBundle';
import { pagesOf, rowIdsOnLeaf, withHeader, zeroPages } from '../../../test/sqliteDamage';
import { openRecovering } from './recovery';
import { RecoveryService } from './RecoveryService';

const NAME = 'ventaluz.db';
const root = join(__dirname, '..', '..', '..');

/** Runs the phone's start in `dir`; killed before step `killAt` when given. */
function start(child: string, dir: string, killAt?: number, killOnRead = ''): Promise<{ lines: string[]; killed: boolean }> {
  return new Promise((resolve, reject) => {
    // Steps are counted from 1 below, so 0 names none of them.
    const env = {
      ...process.env,
      NODE_PATH: join(root, 'node_modules'),
      PHONE_DIR: dir,
      KILL_AT: String(killAt ?? 0),
      KILL_ON_READ: killOnRead,
    };
    const proc = spawn(process.execPath, [child], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    // The close event comes after the output streams have ended, so the last line is already in
    // out. The signal is null for a child that ended by itself.
    proc.on('close', (_, signal) =>
      resolve({ lines: out.split('\n').filter((line) => line !== ''), killed: signal === 'SIGKILL' }),
    );
  });
}

/** What the next start shows: the finished batches, the report without the kept file's name, the files beside. */
async function afterRecovery(dir: string) {
  await openRecovering(nodeDatabaseFile(join(dir, NAME)), (driver) => openDatabase({ driver, key: testDatabaseKey }));
  // The report waits in the fresh file until it is dismissed, so this later opening still sees it.
  // An empty keptAs means no report, and kept is then undefined.
  const { keptAs, ...report } = RecoveryService.pending() ?? { keptAs: '' };
  const batches = JSON.stringify(finishedBatches());
  closeDatabase();
  const kept = keptAs === '' ? undefined : new Uint8Array(readFileSync(join(dir, keptAs)));
  // The kept file's name carries the time it was set aside; a connection killed before the move
  // leaves its log and shared memory, which go with it.
  const files = readdirSync(dir)
    .filter((name) => !/-(wal|shm)$/.test(name))
    .map((name) => name.replace(/-\d{8}T\d{6}Z$/, '-<time>'));
  return { batches, report, files, kept };
}

it('a recovery on the phone killed before each of its steps loses nothing and keeps the file once, whole', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-phone-kill-'));
  try {
    const child = await bundlePhoneChild(dir, 'phoneRecoveryChild');
    const fixture = await makeFixture();
    // The page to lose is chosen through a row: the leaf that holds a rate of the first waiting
    // batch.
    const firstRate = [...fixture.waiting.values()][0]?.rates[0];
    const ratePage = pagesOf(fixture.main, 'rate', true).find((page) =>
      rowIdsOnLeaf(fixture.main, page).includes(firstRate ?? -1),
    );
    const damaged = { header: withHeader(fixture.main, 100, 'zeros'), ratePage: zeroPages(fixture.main, [ratePage ?? 0]) };
    const lost: string[] = [];
    let kills = 0;
    for (const [damage, bytes] of Object.entries(damaged)) {
      const trial = (name: string) => {
        const at = mkdtempSync(join(dir, `${damage}-${name}-`));
        writeFileSync(join(at, NAME), bytes);
        return at;
      };
      const reference = trial('whole');
      const whole = await start(child, reference);
      // A line such as "done 12" gives 12. Without one the value is NaN, which fails the next
      // expectation rather than letting the loop run zero times.
      const steps = Number(whole.lines.find((line) => line.startsWith('done'))?.split(' ')[1]);
      expect(steps).toBeGreaterThan(3);
      const finished = await afterRecovery(reference);
      expect(finished.kept).toEqual(bytes);
      // Each step gets a folder of its own, since a killed run leaves a half-done state behind.
      // With 12 steps, that is 12 kills and 24 starts for each damage, beside the whole run.
      for (let step = 1; step <= steps; step += 1) {
        const at = trial(`kill-${step}`);
        expect((await start(child, at, step)).killed).toBe(true);
        kills += 1;
        expect((await start(child, at)).lines).toContainEqual(expect.stringMatching(/^done/));
        const seen = await afterRecovery(at);
        // A difference in batches does not stop the loop, so the line printed at the end counts
        // them over both kinds of damage.
        if (seen.batches !== finished.batches) lost.push(`${damage}, killed before step ${step}: batches differ`);
        expect([damage, step, seen.report, seen.files, seen.kept]).toEqual([
          damage,
          step,
          finished.report,
          finished.files,
          bytes,
        ]);
        rmSync(at, { recursive: true, force: true });
      }
    }
    console.log(`phone recovery kill: ${kills} kills, one before each step, ${lost.length} lost`);
    expect(lost).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 240_000);

it('a phone that kills every recovery as it reads the kept file ends on a fresh file, the kept one untouched', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-phone-killing-'));
  try {
    const child = await bundlePhoneChild(dir, 'phoneRecoveryChild');
    const fixture = await makeFixture();
    const damaged = withHeader(fixture.main, 100, 'zeros');
    writeFileSync(join(dir, NAME), damaged);
    let starts = 0;
    // The bound of 20 ends the loop even when no start ever reports done.
    for (let done = false; !done && starts < 20; starts += 1) {
      const { lines, killed } = await start(child, dir, undefined, '.damaged-');
      done = lines.some((line) => line.startsWith('done'));
      // A child that fails by itself is neither killed nor done, and must not count as a kill.
      expect(killed || done).toBe(true);
    }
    const after = await afterRecovery(dir);
    // Five starts killed, then one that gives up on the kept file.
    expect(starts).toBe(6);
    expect([after.batches, after.report, after.kept]).toEqual([
      '[]',
      { cause: 'damaged', kept: 0, left: 0, cutShort: true },
      damaged,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
