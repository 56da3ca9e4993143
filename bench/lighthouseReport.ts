// The figures of Lighthouse's reports (bench/lighthouse.ts) and the bench lines made of them.
import type { BenchLine } from './report';

export type LighthouseRun = {
  performance: number;
  bestPractices: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  /** Best Practices audits that did not pass, by id (what to look at when it is under 100). */
  failed: string[];
  /** Lighthouse's own failure to measure the page (its code), when it had one: the scores are then 0. */
  error?: string;
  /** The machine's load average (one minute) as the run started. */
  load?: number;
};

/** How the run's page starts: nobody signed in (the sign-in), or a teacher signed in (the sync view). */
export type LighthouseStart = 'signed-out' | 'signed-in';

type Audit = { score: number | null; numericValue?: number; scoreDisplayMode?: string };
type Category = { score: number | null; auditRefs: { id: string; weight: number }[] };
type Report = {
  categories: Record<string, Category | undefined>;
  audits: Record<string, Audit | undefined>;
  runtimeError?: { code?: unknown };
};

function isReport(value: unknown): value is Report {
  if (typeof value !== 'object' || value === null) return false;
  const { categories, audits } = value as Partial<Report>;
  return typeof categories === 'object' && categories !== null && typeof audits === 'object' && audits !== null;
}

const percent = (category: Category | undefined): number => Math.round((category?.score ?? 0) * 100);

/** Pulls the figures out of one Lighthouse result (untrusted shape: checked). */
export function readRun(lhr: unknown): LighthouseRun {
  if (!isReport(lhr)) throw new Error('Lighthouse gave no report');
  const { categories, audits } = lhr;
  const practices = categories['best-practices'];
  const failed = (practices?.auditRefs ?? [])
    .filter(({ id, weight }) => {
      const audit = audits[id];
      return weight > 0 && audit !== undefined && audit.score !== null && audit.score < 1;
    })
    .map(({ id }) => id);
  return {
    performance: percent(categories.performance),
    bestPractices: percent(practices),
    accessibility: percent(categories.accessibility),
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
    failed,
    ...(typeof lhr.runtimeError?.code === 'string' ? { error: lhr.runtimeError.code } : {}),
  };
}

/** The bench lines of one start's runs: one per run, then the goals over all of them. */
export function lighthouseLines(runs: readonly LighthouseRun[], start: LighthouseStart, cores: number): BenchLine[] {
  const lines: BenchLine[] = runs.map((r, i) => ({
    line:
      `bench lighthouse ${start} run ${i + 1}` +
      (r.load === undefined ? '' : ` (load ${r.load.toFixed(1)} on ${cores} cores)`) +
      `: Performance ${r.performance}, Best Practices ${r.bestPractices}, ` +
      `Accessibility ${r.accessibility}, LCP ${(r.lcpMs / 1000).toFixed(1)} s, TBT ${Math.round(r.tbtMs)} ms` +
      (r.failed.length > 0 ? ` (Best Practices short on: ${r.failed.join(', ')})` : '') +
      (r.error === undefined ? '' : ` (Lighthouse could not measure the page: ${r.error})`),
  }));
  const performances = runs.map((r) => r.performance);
  const practices = runs.map((r) => r.bestPractices);
  lines.push({
    line: `bench lighthouse ${start} Performance in each of ${runs.length} runs (mobile): ${performances.join(' / ')} (goal >= 90)`,
    met: runs.length > 0 && performances.every((p) => p >= 90),
  });
  lines.push({
    line: `bench lighthouse ${start} Best Practices in each of ${runs.length} runs (mobile): ${practices.join(' / ')} (goal 100)`,
    met: runs.length > 0 && practices.every((p) => p === 100),
  });
  return lines;
}
