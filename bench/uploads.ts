// 500 evaluation uploads at once against the reference server on loopback: resends of accepted
// documents must be answered 201, different documents for a used (class, date) 409, and no
// (class, date) may be stored twice. Run alone with `npx tsx bench/uploads.ts`.
import { canonicalForm, parseEvaluation } from '../server/evaluation';
import { api, DEMO_TEACHER, startTempServer, tokenFor } from '../test/testServer';
import { localDateText } from '../server/demoData';
import type { BenchLine } from './report';

const TOTAL = 500;
const RESENDS = 100;
const CONFLICTS = 50;
/**
 * 500 - 100 - 50 leaves 350, which is also the number of distinct (class, date) pairs and so of
 * evaluations that should end up stored.
 */
const ORIGINALS = TOTAL - RESENDS - CONFLICTS;

type KlassJson = { id: number; starts_at: string; ends_at: string; students: { id: number }[] };
type Upload = { pair: string; kind: 'original' | 'resend' | 'conflict'; text: string };

/**
 * Checks just the fields used here, so extra fields pass, and so does an empty list.
 */
function isKlassList(v: unknown): v is KlassJson[] {
  return (
    Array.isArray(v) &&
    v.every(
      (k: unknown) =>
        typeof k === 'object' &&
        k !== null &&
        'id' in k &&
        typeof k.id === 'number' &&
        'starts_at' in k &&
        typeof k.starts_at === 'string' &&
        'ends_at' in k &&
        typeof k.ends_at === 'string' &&
        'students' in k &&
        Array.isArray(k.students) &&
        k.students.every((s: unknown) => typeof s === 'object' && s !== null && 'id' in s && typeof s.id === 'number'),
    )
  );
}

function isIdList(v: unknown): v is { id: number }[] {
  return (
    Array.isArray(v) && v.every((c: unknown) => typeof c === 'object' && c !== null && 'id' in c && typeof c.id === 'number')
  );
}

/** Deterministic, so that every run sends the same documents in the same order. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits. Seed 7 gives
    // 1025555898, returned as about 0.239, which becomes a rating of 1 + floor(1.19) = 2.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * One generator supplies the ratings and then the shuffle, so adding, dropping or moving a draw
 * changes everything after it. With `flip`, the first student becomes absent with all ratings 0,
 * which makes the document differ from the original whatever the other students draw.
 */
function buildUploads(klasses: KlassJson[], criteria: number[]): Upload[] {
  const next = random(7);
  const document = (klass: KlassJson, date: string, flip: boolean): string =>
    JSON.stringify({
      date,
      klass_id: klass.id,
      rates: klass.students.map((s, i) => ({
        student_id: s.id,
        miss: flip && i === 0 ? true : false,
        late: false,
        rate_criterias: criteria.map((id) => ({ rates_type_id: id, value: flip && i === 0 ? 0 : 1 + Math.floor(next() * 5) })),
      })),
    });

  // Past days each class ran give as many (class, date) pairs as needed.
  const pairs: { klass: KlassJson; date: string }[] = [];
  // Plain text comparison follows date order for year-month-day strings; the first and last day
  // both count.
  const runs = (klass: KlassJson, date: string): boolean =>
    date >= klass.starts_at.slice(0, 10) && date <= klass.ends_at.slice(0, 10);
  // Starts from yesterday and goes back one day at a time. The upper bound ends the search even if
  // no class ever matches.
  for (let day = 1; pairs.length < ORIGINALS && day < 3660; day++) {
    const date = localDateText(new Date(), -day);
    for (const klass of klasses) if (pairs.length < ORIGINALS && runs(klass, date)) pairs.push({ klass, date });
  }
  const originals = pairs.map(({ klass, date }) => ({
    pair: `${klass.id}/${date}`,
    kind: 'original' as const,
    text: document(klass, date, false),
  }));
  // Resends and conflicts go to different pairs, so each pair's expected answers are fixed.
  const resends = originals.slice(0, RESENDS).map((o) => ({ ...o, kind: 'resend' as const }));
  // `i` is taken before the filter, so it still means the position in `pairs`: the first 100
  // belong to the resends. A class without students is passed over because flipping its document
  // would change nothing.
  const conflicts = pairs
    .map((p, i) => ({ ...p, i }))
    .filter(({ i, klass }) => i >= RESENDS && klass.students.length > 0)
    .slice(0, CONFLICTS)
    .map(({ klass, date }) => ({ pair: `${klass.id}/${date}`, kind: 'conflict' as const, text: document(klass, date, true) }));
  if (conflicts.length < CONFLICTS) throw new Error('not enough classes with students for the conflicts');

  const all: Upload[] = [...originals, ...resends, ...conflicts];
  // Fisher-Yates shuffle: a conflict or resend may now be sent ahead of its original, so the
  // checks cannot assume which document of a pair arrives first.
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    const a = all[i];
    const b = all[j];
    if (a !== undefined && b !== undefined) [all[i], all[j]] = [b, a];
  }
  return all;
}

/**
 * Brings a sent text to the form compared with stored documents. A document that does not parse
 * gives undefined, which equals no stored text.
 */
function canonicalText(text: string): string | undefined {
  const parsed = parseEvaluation(JSON.parse(text));
  return parsed.ok ? canonicalForm(parsed.document) : undefined;
}

/**
 * Failed checks are collected and reported through `met`, while a broken setup throws.
 */
export async function benchUploads(): Promise<BenchLine[]> {
  const server = await startTempServer();
  try {
    // The demo classes run for weeks; a year of past days gives every upload a day its class ran.
    server.db.prepare("UPDATE klasses SET starts_at = date('now', 'localtime', '-400 days')").run();
    // Their students with them: each was in the class from its first day.
    server.db.prepare("UPDATE klass_memberships SET from_day = date('now', 'localtime', '-400 days')").run();
    const token = await tokenFor(server.url, DEMO_TEACHER);
    // Read after the start dates were moved back, since buildUploads takes each class's range from
    // this reply.
    const klasses: unknown = await (await api(server.url, token, '/api/klasses')).json();
    const criteria: unknown = await (await api(server.url, token, '/api/rates_types')).json();
    if (!isKlassList(klasses) || !isIdList(criteria)) throw new Error('unexpected reference data');
    const uploads = buildUploads(
      klasses,
      criteria.map((c) => c.id),
    );

    const started = performance.now();
    // Every request is started without waiting for another, and the results keep the order of
    // `uploads`, so `statuses[i]` belongs to `uploads[i]`.
    const statuses = await Promise.all(
      uploads.map(async (u) => {
        try {
          return (await api(server.url, token, '/api/rates', u.text)).status;
        } catch {
          // Keeps one failed request from rejecting the whole batch; it is counted as lost below.
          return undefined;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    const problems: string[] = [];
    const byPair = new Map<string, { upload: Upload; status: number | undefined }[]>();
    uploads.forEach((upload, i) => {
      const list = byPair.get(upload.pair) ?? [];
      list.push({ upload, status: statuses[i] });
      byPair.set(upload.pair, list);
    });
    const lost = statuses.filter((s) => s !== 201 && s !== 409).length;
    if (lost > 0) problems.push(`${lost} uploads without a 201 or 409`);
    for (const [pair, list] of byPair) {
      const accepted = list.filter((e) => e.status === 201).length;
      const conflicting = list.some((e) => e.upload.kind === 'conflict');
      // A pair with a conflict holds two different documents and must accept exactly one,
      // whichever came first. A resent pair must accept both of its uploads, and a lone original
      // its one.
      const expected = conflicting ? 1 : list.length;
      if (accepted !== expected) problems.push(`${pair}: ${accepted} accepted of ${list.length}, expected ${expected}`);
    }

    const twice = server.db
      .prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM evaluations GROUP BY klass_id, date HAVING COUNT(*) > 1)')
      .get() as { n: number };
    if (twice.n > 0) problems.push(`${twice.n} (class, date) stored twice`);
    const stored = server.evaluations();
    if (stored.length !== byPair.size) problems.push(`${stored.length} stored for ${byPair.size} (class, date)`);
    for (const e of stored) {
      // A stored pair that was never sent gets an empty list and is therefore reported too.
      const sent = byPair.get(`${e.klassId}/${e.date}`)?.map((x) => canonicalText(x.upload.text)) ?? [];
      if (!sent.includes(JSON.stringify(e.document))) problems.push(`${e.klassId}/${e.date}: stored a document nobody sent`);
    }

    const resendsAccepted = uploads.filter((u, i) => u.kind === 'resend' && statuses[i] === 201).length;
    // Counted over all uploads, because the original is the one refused when its conflict arrives
    // first.
    const conflicts409 = statuses.filter((s) => s === 409).length;
    const met = problems.length === 0;
    const line =
      `bench uploads: ${stored.length} stored, ${resendsAccepted} resends answered 201, ` +
      `${conflicts409} conflicts 409, ${lost} lost, ${Math.round(TOTAL / seconds)}/s` +
      (met ? '' : ` — NOT MET: ${problems.slice(0, 3).join('; ')}`);
    return [{ line, met }];
  } finally {
    await server.dispose();
  }
}

// Importing the module, as the test does, does not start the bench.
if (require.main === module) {
  benchUploads().then(
    (lines) => {
      for (const l of lines) console.log(l.line);
      if (lines.some((l) => l.met === false)) process.exitCode = 1;
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
