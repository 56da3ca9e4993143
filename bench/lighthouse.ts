// Lighthouse's own verdict on the web build (a tool no one here wrote): three runs of the mobile
// preset (a phone's screen, slow 4G and 4x CPU, simulated) on the exported demo served by the
// reference server, each in a fresh headless Chromium (no cache, no service worker). Per run:
// Performance, Best Practices, Accessibility, LCP and TBT; the goals hold in every run. Run alone
// with `npx tsx bench/lighthouse.ts` (CHROME_PATH picks the browser, else the one on the PATH;
// LIGHTHOUSE_SAVE=file.json keeps the last run's whole report).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs, findChromium, chromiumMissing } from '../e2e/chromium';
import { distDir } from '../scripts/export-web.mjs';
import { startServer } from '../server/app';
import { runAlone, type BenchLine } from './report';

const root = join(__dirname, '..');
export const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

export type LighthouseRun = {
  performance: number;
  bestPractices: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  /** Best Practices audits that did not pass, by id (what to look at when it is under 100). */
  failed: string[];
};

type Audit = { score: number | null; numericValue?: number; scoreDisplayMode?: string };
type Category = { score: number | null; auditRefs: { id: string; weight: number }[] };
type Report = { categories: Record<string, Category | undefined>; audits: Record<string, Audit | undefined> };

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
  };
}

/** The bench lines of the runs: one per run, then the goals over all of them. */
export function lighthouseLines(runs: readonly LighthouseRun[]): BenchLine[] {
  const lines: BenchLine[] = runs.map((r, i) => ({
    line:
      `bench lighthouse run ${i + 1}: Performance ${r.performance}, Best Practices ${r.bestPractices}, ` +
      `Accessibility ${r.accessibility}, LCP ${(r.lcpMs / 1000).toFixed(1)} s, TBT ${Math.round(r.tbtMs)} ms` +
      (r.failed.length > 0 ? ` (Best Practices short on: ${r.failed.join(', ')})` : ''),
  }));
  const performances = runs.map((r) => r.performance);
  const practices = runs.map((r) => r.bestPractices);
  lines.push({
    line: `bench lighthouse Performance in each of ${runs.length} runs (mobile): ${performances.join(' / ')} (goal >= 90)`,
    met: runs.length > 0 && performances.every((p) => p >= 90),
  });
  lines.push({
    line: `bench lighthouse Best Practices in each of ${runs.length} runs (mobile): ${practices.join(' / ')} (goal 100)`,
    met: runs.length > 0 && practices.every((p) => p === 100),
  });
  return lines;
}

async function oneRun(chromePath: string, url: string): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const profile = mkdtempSync(join(tmpdir(), 'ventaluz-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    // The default settings are the mobile preset.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices', 'accessibility'],
    });
    if (process.env.LIGHTHOUSE_SAVE) writeFileSync(process.env.LIGHTHOUSE_SAVE, JSON.stringify(result?.lhr));
    return readRun(result?.lhr);
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function benchLighthouse(): Promise<BenchLine[]> {
  const chromePath = process.env.CHROME_PATH || findChromium();
  if (chromePath === undefined) throw new Error(chromiumMissing);
  const res = spawnSync('node', ['scripts/export-web.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) throw new Error('the web export failed');
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-bench-lighthouse-'));
  const server = await startServer({ dbPath: join(dir, 'server.sqlite'), staticDir: distDir, quiet: true });
  try {
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) runs.push(await oneRun(chromePath, server.url));
    return lighthouseLines(runs);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchLighthouse);
