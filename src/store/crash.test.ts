/*
 * Kills child processes with SIGKILL at pseudo-random moments and checks what is left on disk. In
 * the first test the child's printed lines are replayed into a model, and a plain SQL summary of
 * the file must equal that model, with or without the one write still unanswered. In the second, a
 * damaged file goes through a recovery interrupted up to three times, and the result must equal
 * that of an uninterrupted recovery of the same bytes. Both work in temporary directories and
 * share runAndKill; the app's one open database is closed before the files are examined.
 */
import BetterSqlite3 from 'better-sqlite3';
import { buildSync } from 'esbuild';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabase, openDatabase } from './Database';
import { clearDebugLog, debugLogEntries } from '../common/debugLog';
import { nodeDriver } from './driver/node';
import { testDatabaseKey } from '../../test/nodeDatabase';
import { CRITERIA, random, studentsOf } from '../../test/crashPlan';
import { finishedBatches, makeFixture } from '../../test/damageFuzz';
import { pagesOf, rowIdsOnLeaf, withHeader, zeroPages } from '../../test/sqliteDamage';
import { childBuild } from '../../test/childBundle';
import { nodeDatabaseFile } from './driver/nodeFile';
import { openRecovering } from './recovery/recovery';
import { RecoveryService } from './recovery/RecoveryService';

const KILLS = 60;
const root = join(__dirname, '..', '..');

/**
 * Counts stand in for the rows of a batch: misses is how many of its rates have miss set, and
 * criteria is the total over all its rates.
 */
type BatchModel = { rates: number; criteria: number; misses: number; done: boolean; status: number };
/** What the file must hold, rebuilt from the child's acknowledged writes. */
type Model = {
  /**
   * In order of insertion, since the file's users are read by row_id and compared as a list.
   */
  users: number[];
  lastUser: string | null;
  /**
   * Class id to the number of students still attached to it.
   */
  classes: Map<number, number>;
  orphanStudents: number;
  rateTypes: number;
  batches: Map<string, BatchModel>;
};

const emptyModel = (): Model => ({
  users: [],
  lastUser: null,
  classes: new Map(),
  orphanStudents: 0,
  rateTypes: 0,
  batches: new Map(),
});

/**
 * Returns a new model and leaves the previous one untouched, because the caller compares the file
 * with the state both before and after a pending write. The batch objects are copied one by one,
 * as the cases below change them in place.
 */
function apply(previous: Model, op: string): Model {
  const m: Model = {
    ...previous,
    users: [...previous.users],
    classes: new Map(previous.classes),
    batches: new Map([...previous.batches].map(([k, b]) => [k, { ...b }])),
  };
  const [name = '', ...args] = op.split(' ');
  // Batches are keyed by class id and date, joined by a space just as the SQL summary joins them.
  const batchKey = args.slice(0, 2).join(' ');
  const batch = m.batches.get(batchKey);
  switch (name) {
    case 'deleteKlasses':
      // Students outlive their class: deleting classes of 3 and 4 students adds 7 orphans. This
      // sum has to be taken before the map is cleared.
      m.orphanStudents += [...m.classes.values()].reduce((a, b) => a + b, 0);
      m.classes.clear();
      break;
    case 'deleteStudents':
      m.orphanStudents = 0;
      for (const id of m.classes.keys()) m.classes.set(id, 0);
      break;
    case 'deleteRateTypes':
      m.rateTypes = 0;
      break;
    case 'insertKlass': {
      const id = Number(args[0]);
      // Inserting an id that is already there changes nothing, so its student count is not reset.
      if (!m.classes.has(id)) m.classes.set(id, studentsOf(id));
      break;
    }
    case 'insertRateType':
      m.rateTypes += 1;
      break;
    case 'createBatch': {
      // One rate per student and one value per rate and rate type: 4 students and 3 rate types
      // give 4 rates and 12 values. An unknown class gives a batch with no rates.
      const rates = m.classes.get(Number(args[0])) ?? 0;
      m.batches.set(batchKey, { rates, criteria: rates * m.rateTypes, misses: 0, done: false, status: 0 });
      break;
    }
    case 'setAllRateDone':
      if (batch) batch.misses = batch.rates;
      break;
    case 'setDone':
      if (batch) batch.done = true;
      break;
    case 'setStatus':
      if (batch) batch.status = Number(args[2]);
      break;
    case 'deleteBatch':
      m.batches.delete(batchKey);
      break;
    case 'deleteUsers':
      m.users = [];
      break;
    case 'setUser':
      // A change of user drops the batches, while the same user signing in again keeps them. The
      // comparison must come before lastUser is overwritten.
      if (m.lastUser !== args[0]) m.batches.clear();
      m.users.push(Number(args[0]));
      m.lastUser = args[0] ?? null;
      break;
    default:
      // An operation the model does not know stops the test instead of being skipped, which would
      // let model and file drift apart.
      throw new Error(`unknown op ${op}`);
  }
  return m;
}

/**
 * The result is compared with summarizeFile's as JSON text, so both need the same property order,
 * the same sorting, and done as 1 or 0. The orphan counts for rates and values are fixed at 0: a
 * single such row in the file makes the two differ.
 */
function summarizeModel(m: Model) {
  return {
    users: m.users,
    lastUser: m.lastUser,
    classes: [...m.classes].sort((a, b) => a[0] - b[0]),
    orphanStudents: m.orphanStudents,
    rateTypes: m.rateTypes,
    batches: [...m.batches]
      .map(([key, b]) => [key, b.rates, b.criteria, b.misses, b.done ? 1 : 0, b.status])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    orphanRates: 0,
    orphanCriteria: 0,
  };
}

/** The same summary, read from the file with plain SQL. */
function summarizeFile(file: string) {
  // Reads through a read-only connection of its own rather than through the store, so an error in
  // the store's reading cannot hide one in its writing.
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    const column = (sql: string) => raw.prepare(sql).pluck().all();
    const count = (sql: string) => Number(raw.prepare(sql).pluck().get());
    const rows = (sql: string) => raw.prepare(sql).raw().all() as unknown[][];
    return {
      users: column('SELECT id FROM user ORDER BY row_id'),
      lastUser: (raw.prepare("SELECT value FROM meta WHERE key = 'lastUserId'").pluck().get() as string | undefined) ?? null,
      classes: rows('SELECT k.id, (SELECT count(*) FROM student s WHERE s.owner_row = k.row_id) FROM klass k ORDER BY k.id'),
      orphanStudents: count(
        'SELECT count(*) FROM student WHERE owner_row IS NULL OR owner_row NOT IN (SELECT row_id FROM klass)',
      ),
      rateTypes: count('SELECT count(*) FROM rate_type'),
      batches: rows(
        `SELECT b.klass_id || ' ' || b.date AS key,
           (SELECT count(*) FROM rate r WHERE r.owner_row = b.row_id),
           (SELECT count(*) FROM rate_criteria c JOIN rate r ON c.owner_row = r.row_id WHERE r.owner_row = b.row_id),
           (SELECT count(*) FROM rate r WHERE r.owner_row = b.row_id AND r.miss = 1),
           b.done, b.status
         FROM batch b`,
      ).sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      orphanRates: count('SELECT count(*) FROM rate WHERE owner_row NOT IN (SELECT row_id FROM batch)'),
      orphanCriteria: count('SELECT count(*) FROM rate_criteria WHERE owner_row NOT IN (SELECT row_id FROM rate)'),
    };
  } finally {
    raw.close();
  }
}

/** Whole classes and whole batches, whatever the history. */
function brokenPieces(summary: ReturnType<typeof summarizeFile>): string[] {
  // These checks do not use the model, so they also hold for a write whose answer never came. Were
  // CRITERIA 3, a class of 4 students would need 4 rates and 12 values in its batch; 4 and 11
  // would be reported as a broken piece.
  const broken: string[] = [];
  for (const [id, students] of summary.classes) {
    if (students !== studentsOf(Number(id))) broken.push(`class ${String(id)} with ${String(students)} students`);
  }
  for (const [key, rates, criteria] of summary.batches) {
    const klassId = Number(String(key).split(' ')[0]);
    if (rates !== studentsOf(klassId) || criteria !== Number(rates) * CRITERIA) {
      broken.push(`batch ${String(key)} with ${String(rates)} rates and ${String(criteria)} values`);
    }
  }
  if (summary.orphanRates + summary.orphanCriteria > 0) broken.push('rates or values without their batch');
  return broken;
}

function bundleChild(dir: string, name = 'crashChild'): string {
  // One bundle for all runs.
  const options = childBuild(dir, name);
  buildSync(options);
  return options.outfile;
}

/** Runs the child on the file and kills it `delayMs` after it has printed `startLine` (or lets it end, when `mayEnd`). */
function runAndKill(
  child: string,
  file: string,
  seed: number,
  delayMs: number,
  { startLine = 'open', mayEnd = false } = {},
): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // NODE_PATH lets the bundle find the repository's packages although it runs from a temporary
    // directory.
    const proc = spawn(process.execPath, [child, file, String(seed)], {
      env: { ...process.env, NODE_PATH: join(root, 'node_modules') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    // Only a safety net for a child that hangs: a busy machine may take seconds to start one.
    const guard = setTimeout(() => proc.kill('SIGKILL'), 60_000);
    // Output is gathered before it is searched, since a chunk can end in the middle of a line. The
    // timer is armed once, at the start line, so the delay does not include the time the process
    // needs to start.
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (timer === undefined && out.includes(`${startLine}\n`)) timer = setTimeout(() => proc.kill('SIGKILL'), delayMs);
    });
    proc.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    proc.on('error', reject);
    // Waits for close rather than exit: by then the output streams have ended too, and no
    // acknowledgement printed just before the kill is missed.
    proc.on('close', (_, signal) => {
      clearTimeout(guard);
      if (timer !== undefined) clearTimeout(timer);
      // An undefined timer means that the start line never appeared, so a child ended by the guard
      // alone is an error here as well.
      if (!mayEnd && (signal !== 'SIGKILL' || timer === undefined))
        reject(new Error(`child ended by itself: ${err || out.slice(-300)}`));
      else resolve(out.split('\n').filter((line) => line !== ''));
    });
  });
}

it('keeps every write whole and nothing of an unreturned one through random kills', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-crash-'));
  const file = join(dir, 'app.db');
  const child = bundleChild(dir);
  // The fixed seed repeats the same delays on every run, though where a kill lands still depends
  // on the machine's speed.
  const delays = random(20260101);
  // Carried over from kill to kill, as the file is: every child continues on what the former ones
  // left.
  let model = emptyModel();
  const violations: string[] = [];
  let inFlightStored = 0;
  let kills = 0;
  try {
    for (let kill = 1; kill <= KILLS && violations.length === 0; kill += 1) {
      // The delay is 0 to 79 ms after the child has opened the file; the kill's number serves as
      // the child's seed.
      const lines = await runAndKill(child, file, kill, Math.floor(delays() * 80));
      kills = kill;
      let pending: string | undefined;
      // A "do" line announces a write and "ok" confirms it. What remains in pending after the last
      // line is the write the kill interrupted.
      for (const line of lines) {
        if (line.startsWith('error')) violations.push(`kill ${kill}: child failed: ${line}`);
        else if (line.startsWith('do ')) pending = line.slice(3);
        else if (line === 'ok' && pending !== undefined) {
          model = apply(model, pending);
          pending = undefined;
        }
      }

      // Emptied first, so that an entry found below can only come from this reopening.
      clearDebugLog();
      await openDatabase({ driver: nodeDriver(file), key: testDatabaseKey });
      closeDatabase();
      if (debugLogEntries().length > 0) violations.push(`kill ${kill}: reopening rebuilt the file`);

      const found = summarizeFile(file);
      for (const piece of brokenPieces(found)) violations.push(`kill ${kill}: ${piece}`);
      const asFound = JSON.stringify(found);
      // The kill may fall after the commit but before "ok" is printed, so the pending write may be
      // there in full or not at all; anything between matches neither summary.
      const withPending = pending === undefined ? undefined : apply(model, pending);
      if (asFound === JSON.stringify(summarizeModel(model))) continue;
      if (withPending !== undefined && asFound === JSON.stringify(summarizeModel(withPending))) {
        // The stored write becomes part of the model, otherwise the comparisons after later kills
        // would start from a state the file has already left.
        model = withPending;
        inFlightStored += 1;
        continue;
      }
      violations.push(`kill ${kill}: file matches neither the acknowledged writes nor those plus "${pending ?? 'none'}"`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`crash: ${kills} kills, ${violations.length} violations (${inFlightStored} writes in flight were stored whole)`);
  expect(violations).toEqual([]);
});

describe('a recovery killed at random moments', () => {
  const MID_RECOVERY_KILLS = 30;

  /** What a start shows after the recovery: the finished batches, the report without the kept file's name, the kept files. */
  async function afterRecovery(dir: string) {
    const file = join(dir, 'app.db');
    await openRecovering(nodeDatabaseFile(file), (driver) => openDatabase({ driver, key: testDatabaseKey }));
    // The kept name is taken out of the report because it can differ between two recoveries of the
    // same bytes. With no pending report it is empty, keptBytes stays undefined, and the test's
    // byte comparison fails.
    const { keptAs, ...report } = RecoveryService.pending() ?? { keptAs: '' };
    const batches = finishedBatches();
    closeDatabase();
    // Lists everything beside app.db, so a leftover working copy or companion file counts too. The
    // database is closed first, as an open connection can hold log files there.
    const kept = readdirSync(dir).filter((name) => name !== 'app.db');
    return { batches, report, kept, keptBytes: keptAs === '' ? undefined : new Uint8Array(readFileSync(join(dir, keptAs))) };
  }

  it('loses nothing a finished recovery keeps, and keeps the damaged file once and whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ventaluz-recovery-kill-'));
    const child = bundleChild(dir, 'recoveryChild');
    const fixture = await makeFixture();
    // A lost header (every page read behind a mended one) and a lost page of waiting rates (some batches left).
    const firstRate = [...fixture.waiting.values()][0]?.rates[0];
    // Finds the leaf page holding the first rate of a waiting batch, so that zeroing it is certain
    // to hit rows the recovery has to do without.
    const ratePage = pagesOf(fixture.main, 'rate', true).find((page) =>
      rowIdsOnLeaf(fixture.main, page).includes(firstRate ?? -1),
    );
    const damaged = [withHeader(fixture.main, 100, 'zeros'), zeroPages(fixture.main, [ratePage ?? 0])];
    const next = random(20261225);
    const violations: string[] = [];
    let midKills = 0;
    let maxDelay = 400;
    let chains = 0;
    try {
      // Runs until enough kills have landed inside a recovery; the limit of 200 chains keeps it
      // finite when most recoveries end too early. Even chains take the lost header, odd ones the
      // lost page.
      for (let chain = 0; midKills < MID_RECOVERY_KILLS && chain < 200 && violations.length === 0; chain += 1) {
        chains = chain + 1;
        const bytes = damaged[chain % damaged.length] ?? fixture.main;
        const reference = mkdtempSync(join(dir, 'reference-'));
        writeFileSync(join(reference, 'app.db'), bytes);
        // The yardstick: the same bytes recovered without interruption.
        const finished = await afterRecovery(reference);

        const trial = mkdtempSync(join(dir, 'trial-'));
        writeFileSync(join(trial, 'app.db'), bytes);
        // Up to three kills in a row, each start taking up what the one before left.
        for (let kill = 0; kill < 3; kill += 1) {
          const lines = await runAndKill(child, join(trial, 'app.db'), 0, Math.floor(next() * maxDelay), {
            startLine: 'begin',
            mayEnd: true,
          });
          if (lines.some((line) => line.startsWith('error'))) violations.push(`chain ${chain}: ${lines.join(' | ')}`);
          // Each recovery that finishes first shortens the range by a fifth, 400 ms to 320 to 256,
          // down to no less than 20, so later kills tend to land inside the work.
          if (lines.includes('done')) {
            // Ended before the kill: aim earlier.
            maxDelay = Math.max(20, Math.floor(maxDelay * 0.8));
            break;
          }
          midKills += 1;
        }
        // This start finishes whatever the kills left undone before the results are compared.
        const seen = await afterRecovery(trial);
        if (JSON.stringify(seen.batches) !== JSON.stringify(finished.batches)) {
          violations.push(
            `chain ${chain}: ${seen.batches.length} batches after the kills, ${finished.batches.length} after a recovery left alone`,
          );
        }
        // Exactly one kept file may exist: a start that set the file aside a second time would add
        // another name to the list.
        expect([seen.report, seen.kept]).toEqual([finished.report, [expect.stringMatching(/^app\.db\.damaged-/)]]);
        // The kept file must equal the damaged input byte for byte, which fails if a half-built
        // database was ever set aside in its place.
        expect(seen.keptBytes !== undefined && Buffer.from(seen.keptBytes).equals(bytes)).toBe(true);
        rmSync(trial, { recursive: true, force: true });
        rmSync(reference, { recursive: true, force: true });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    console.log(`recovery kill: ${midKills} kills during recovery, ${violations.length} violations (${chains} recoveries)`);
    expect(violations).toEqual([]);
    // Without this, a run in which nearly every recovery outran its kill would pass having tested
    // almost nothing.
    expect(midKills).toBeGreaterThanOrEqual(MID_RECOVERY_KILLS);
  });
});
