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
import { lighthouseLines, readRun, type LighthouseRun } from './lighthouseReport';
import { runAlone, type BenchLine } from './report';

const root = join(__dirname, '..');
export const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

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
