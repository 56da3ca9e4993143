// The web build's size: the JavaScript the page loads before its first screen (its scripts and the
// database worker), apart from chunks loaded on demand (the first screen's time is firstScreen.ts's).
// Also the 1,000-class download on the store page. Run alone with `npx tsx bench/web.ts`.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { StorePageWindow } from '../e2e/storePage/page';
import { openStorePageSession } from '../e2e/storePage/session';
import { distDir } from '../scripts/export-web.mjs';
import type { BenchLine } from './report';
import { benchLaunchOptions, slowdownLabel, slowPage, startSlowdown } from './slowdown';

const root = join(__dirname, '..');

function exportIfStale(): void {
  const res = spawnSync('node', ['scripts/export-web.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) throw new Error('the web export failed');
}

/** KB of JavaScript loaded before the first screen (page scripts and workers), and of the chunks loaded later. */
function bundleKb(dist: string): { first: number; later: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  let first = 0;
  let later = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const size = statSync(join(dir, name)).size;
    if (page.includes(name) || name.startsWith('worker-')) first += size;
    else later += size;
  }
  return { first: first / 1024, later: later / 1024 };
}

export async function benchWeb(): Promise<BenchLine[]> {
  exportIfStale();
  const size = bundleKb(distDir);
  return [
    { line: `bench web-bundle: ${Math.round(size.first)} KB JavaScript (goal <= 1200 KB)`, met: size.first <= 1200 },
    { line: `bench web-bundle loaded on demand (the screens after the start): ${Math.round(size.later)} KB` },
  ];
}

// The browser reports tasks of 50 ms and more only.
const longest = (ms: number): string => (ms === 0 ? 'none of 50 ms or more' : `${Math.round(ms)} ms`);

/**
 * The 1,000-class download (40 students each, replacing an earlier 1,000) on the store page: the
 * longest main-thread task while it stores, and its total beside a raw bulk store of the same reply
 * in the same page (one transaction, one multi-row INSERT per table through expo-sqlite), counted
 * until the new classes are current (the outcome); the replaced students are deleted after that in
 * small writes, whose tasks the longest-task line covers and whose end the third line gives.
 * Slowed as slowdown.ts says (at 4x CPU the SQLite worker runs at full speed).
 */
export async function benchWebDownload(): Promise<BenchLine[]> {
  const stopSlowdown = startSlowdown();
  const session = await openStorePageSession(undefined, benchLaunchOptions());
  try {
    const page = await session.newPage();
    await slowPage(await page.context().newCDPSession(page));
    page.on('console', (m) => console.log(m.text()));
    const f = await page.evaluate(() => (window as unknown as StorePageWindow).storePage.measureDownload());
    const ratio = f.ours / f.raw;
    return [
      {
        line: `bench web download ${f.classes} classes x 40 students, longest main-thread task ${slowdownLabel}: ${longest(f.longestTaskMs)} (goal <= 200 ms)`,
        met: f.longestTaskMs <= 200,
      },
      {
        line: `bench web download ${f.classes} classes x 40 students: ${ratio.toFixed(2)}x a raw bulk store in-page ${slowdownLabel} (goal <= 3x)`,
        met: ratio <= 3,
      },
      {
        line: `bench web download ${f.classes} classes, until the replaced students are cleared too: ${(f.cleared / f.raw).toFixed(2)}x raw bulk`,
      },
      {
        line: `bench web download medians: ours ${Math.round(f.ours)} ms (${Math.round(f.cleared)} ms cleared), raw bulk ${Math.round(f.raw)} ms`,
      },
    ];
  } finally {
    stopSlowdown();
    await session.close();
  }
}

if (require.main === module) {
  benchWeb().then(
    (lines) => {
      for (const l of lines) console.log(l.line);
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
