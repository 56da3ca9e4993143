// The download on the store page: the app's own storing of a classes reply (grouped writes, made
// current in one) timed beside a raw bulk store of the same reply, and the page side of the
// download kill test.
import { openDatabaseAsync } from 'expo-sqlite';

import { closeDatabase, openDatabase } from '../../src/store/Database';
import { expoDriver } from '../../src/store/driver/expo';
import { OPENING_PRAGMAS } from '../../src/store/driver/openingPragmas';
import { KlassService } from '../../src/store/services/KlassService';
import { RateTypeService } from '../../src/store/services/RateTypeService';
import { ReferenceStore } from '../../src/store/services/ReferenceStore';
import { SCHEMA_SQL } from '../../src/store/schema';
import { klassEntries, classesReply as reply, type ServerKlass } from '../../test/serverKlass';

const key = new Uint8Array(32).map((_, i) => i + 7);

async function openStore(name: string): Promise<void> {
  await openDatabase({ driver: await expoDriver(name), key, random: (bytes) => crypto.getRandomValues(bytes) });
}

// ---- the benchmark

const storeClasses = (body: ServerKlass[]) => ReferenceStore.replaceKlasses(klassEntries(body), body.length);

/**
 * Milliseconds until the reply's classes are current (`ours`), then until the classes they replaced
 * are cleared too (`cleared`, counted from the start), and the raw bulk store's; the longest task
 * covers both phases of ours.
 */
export type DownloadFigures = { ours: number; cleared: number; raw: number; longestTaskMs: number; classes: number };

/**
 * The honest limit: the same reply replacing the same earlier classes in one transaction, one
 * multi-row INSERT per table through expo-sqlite directly, with no checks and no care for the page.
 */
async function rawBulk(name: string): Promise<(body: ServerKlass[]) => void> {
  const sqlite = await openDatabaseAsync(name);
  for (const pragma of OPENING_PRAGMAS) sqlite.execSync(pragma);
  sqlite.execSync(SCHEMA_SQL);
  const klassSql = sqlite.prepareSync(
    'INSERT INTO klass (row_id, id, name, course_local, shift, starts_at, ends_at, last_rate_date) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7 FROM json_each(?) ORDER BY key',
  );
  const studentSql = sqlite.prepareSync(
    'INSERT INTO student (owner_row, pos, id, name) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?) ORDER BY key',
  );
  let next = 1;
  return (body) => {
    sqlite.withTransactionSync(() => {
      sqlite.execSync('DELETE FROM klass; DELETE FROM student;');
      const klasses = body.map((k, i) => [
        next + i,
        k.id,
        k.name,
        k.course_local,
        k.shift,
        Date.parse(k.starts_at),
        Date.parse(k.ends_at),
        k.last_rate_date === null ? 0 : Date.parse(k.last_rate_date),
      ]);
      const students = body.flatMap((k, i) => k.students.map((s, pos) => [next + i, pos, s.id, s.name]));
      klassSql.executeSync([JSON.stringify(klasses)]);
      studentSql.executeSync([JSON.stringify(students)]);
    });
    next += body.length;
  };
}

/** The longest main-thread task while `work` runs, started in a task of its own as a reply's handling is. */
async function withLongestTask(
  work: () => Promise<{ cleanup?: Promise<void> }>,
): Promise<{ ms: number; cleared: number; longest: number }> {
  let longest = 0;
  await new Promise((resolve) => setTimeout(resolve, 0));
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  const { cleanup } = await new Promise<{ cleanup?: Promise<void> }>((resolve, reject) =>
    setTimeout(() => work().then(resolve, reject), 0),
  );
  const ms = performance.now() - started;
  await cleanup;
  const cleared = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { ms, cleared, longest };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** A 1,000-class download replacing an earlier one of 1,000, ours and raw in turns, three times each. */
export async function measureDownload(classes = 1000): Promise<DownloadFigures> {
  await openStore('download-bench.db');
  const raw = await rawBulk('download-bench-raw.db');
  const replies = [reply(classes, 40, 1, 'a'), reply(classes, 40, 100_000, 'b')];
  await (
    await storeClasses(replies[1] ?? [])
  ).cleanup;
  raw(replies[1] ?? []);
  const times = { ours: [] as number[], cleared: [] as number[], raw: [] as number[], longest: [] as number[] };
  for (let i = 0; i < 4; i += 1) {
    const body = replies[i % 2] ?? [];
    const ours = await withLongestTask(() => storeClasses(body));
    const bulk = await withLongestTask(async () => {
      raw(body);
      return {};
    });
    if (KlassService.getKlasses().count !== classes) throw new Error('the download did not store every class');
    if (i === 0) continue;
    times.ours.push(ours.ms);
    times.cleared.push(ours.cleared);
    times.raw.push(bulk.ms);
    times.longest.push(ours.longest);
  }
  closeDatabase();
  return {
    ours: median(times.ours),
    cleared: median(times.cleared),
    raw: median(times.raw),
    longestTaskMs: Math.max(...times.longest),
    classes,
  };
}

// ---- the kill test

/** Two downloads the page stores in turns, each large enough to take several groups. */
const SETS = {
  a: { klasses: reply(80, 30, 1, 'a'), criteria: [1, 2, 3, 4, 5].map((id) => ({ id, name: `Critério a${id}` })) },
  b: { klasses: reply(60, 25, 5000, 'b'), criteria: [6, 7, 8].map((id) => ({ id, name: `Critério b${id}` })) },
};

/** What the store holds of each kind: the set it is whole of ('a', 'b', 'none' before any), or 'partial'. */
export type KillState = { classes: string; criteria: string; detail: string };

function wholeOf<T>(found: T[], sets: Record<string, T[]>): string {
  if (found.length === 0) return 'none';
  const text = JSON.stringify(found);
  return Object.entries(sets).find(([, expected]) => JSON.stringify(expected) === text)?.[0] ?? 'partial';
}

function held(): KillState {
  const klasses = KlassService.getKlasses()
    .toArray()
    .map((k) => [k.id, k.name, k.students.toArray().map((s) => s.name)]);
  const criteria = RateTypeService.getRateTypes()
    .toArray()
    .map((c) => [c.id, c.name]);
  const expect = (set: (typeof SETS)['a']) => ({
    klasses: set.klasses.map((k) => [k.id, k.name, k.students.map((s) => s.name)]),
    criteria: set.criteria.map((c) => [c.id, c.name]),
  });
  const [a, b] = [expect(SETS.a), expect(SETS.b)];
  return {
    classes: wholeOf(klasses, { a: a.klasses, b: b.klasses }),
    criteria: wholeOf(criteria, { a: a.criteria, b: b.criteria }),
    detail: `${klasses.length} classes, ${criteria.length} criteria`,
  };
}

async function downloadLoop(first: 'a' | 'b'): Promise<void> {
  for (let turn = first === 'a' ? 0 : 1; ; turn += 1) {
    const set = turn % 2 === 0 ? SETS.a : SETS.b;
    // As the app does: the criteria reply may be handled while the classes are still being staged.
    const classes = storeClasses(set.klasses);
    ReferenceStore.replaceCriteria(set.criteria);
    await (
      await classes
    ).cleanup;
  }
}

export const downloadKill = {
  async open(): Promise<KillState> {
    await openStore('download-kill.db');
    return held();
  },
  /** Downloads in turns, the other set first, until the page is killed; returns at once. */
  run(held: KillState): void {
    setTimeout(() => void downloadLoop(held.classes === 'a' ? 'b' : 'a'), 0);
  },
};
