// The web build's figures, reported on every run (they are no goals): the size of its JavaScript
// and the time from navigation start to the sign-in screen in headless Chromium, median of 5 cold
// loads (a fresh browser context each, so no cache and no stored data). Run alone with
// `npx tsx bench/web.ts`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions, phone } from '../e2e/chromium';
import { distDir } from '../scripts/export-web.mjs';
import { startServer } from '../server/app';
import type { BenchLine } from './report';

const LOADS = 5;
const root = join(__dirname, '..');

function exportIfStale(): void {
  const res = spawnSync('node', ['scripts/export-web.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) throw new Error('the web export failed');
}

/** Bytes of JavaScript the browser loads: the app's bundle and the database worker. */
function bundleBytes(): number {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (i: number) => sorted[i] ?? Number.NaN;
  return sorted.length % 2 === 1 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

// Runs in the page before its own scripts: notes the first frame on which the sign-in button
// shows. Plain text, so that no helper of the TypeScript runner leaks into the page.
const watchForSignIn = `(() => {
  const check = () => {
    const shown = Array.from(document.querySelectorAll('[role="button"]')).some(
      (el) => (el.textContent || '').trim().toLowerCase() === 'entrar' && el.getClientRects().length > 0,
    );
    if (shown) window.firstScreenMs = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export async function benchWeb(): Promise<BenchLine[]> {
  exportIfStale();
  const lines: BenchLine[] = [{ line: `bench web-bundle: ${Math.round(bundleBytes() / 1024)} KB` }];

  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-bench-web-'));
  const server = await startServer({ dbPath: join(dir, 'server.sqlite'), staticDir: distDir, quiet: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const times: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      const context = await browser.newContext(phone);
      try {
        await context.addInitScript({ content: watchForSignIn });
        const page = await context.newPage();
        await page.goto(server.url);
        const handle = await page.waitForFunction('window.firstScreenMs', null, { timeout: 30000 });
        const ms = await handle.jsonValue();
        if (typeof ms !== 'number') throw new Error('the sign-in screen did not show');
        times.push(ms);
      } finally {
        await context.close();
      }
    }
    lines.push({ line: `bench web-first-screen: ${Math.round(median(times))} ms (median of ${LOADS})` });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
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
