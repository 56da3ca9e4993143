// Lighthouse's own verdict on the web build (a tool no one here wrote): three runs of the mobile
// preset (a phone's screen, slow 4G and 4x CPU, simulated) on the exported demo served by the
// reference server, each in a fresh headless Chromium with no cache and no service worker, for two
// starts: nobody signed in (the sign-in), and a teacher signed in (the sync view; the sign-in is
// done in that browser first, then its cache and service worker are cleared, the data kept). Per
// run: the load average as it starts, Performance, Best Practices, Accessibility, LCP and TBT; the
// goals hold in every run. A run waits a while for the load to fall to half the cores at most.
// Run alone with `npx tsx bench/lighthouse.ts` (CHROME_PATH picks the browser, else the one on
// the PATH; LIGHTHOUSE_SAVE=file.json keeps the last run's whole report).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, chromiumMissing } from '../e2e/chromium';
import { distDir } from '../scripts/export-web.mjs';
import { startServer } from '../server/app';
import { texts } from '../src/locale/texts';
import { lighthouseLines, readRun, type LighthouseRun, type LighthouseStart } from './lighthouseReport';
import { runAlone, type BenchLine } from './report';

const root = join(__dirname, '..');
export const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const DEMO = { email: 'professora@example.com', password: 'ventaluz-demo' };
const cores = availableParallelism();
// How long a run waits for a quieter machine before it starts anyway (the line gives the load).
const WAIT_FOR_QUIET_MS = Number(process.env.LIGHTHOUSE_WAIT_S ?? 120) * 1000;

async function quietEnough(): Promise<number> {
  const until = Date.now() + WAIT_FOR_QUIET_MS;
  while (loadavg()[0]! > cores / 2 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 5000));
  return loadavg()[0]!;
}

/** Signs the demo teacher in within the browser at `port`, then leaves only the data behind. */
async function signInFirst(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    const app = page.locator('#root');
    await app.getByLabel(texts.login.username, { exact: true }).fill(DEMO.email);
    await app.getByLabel(texts.login.password, { exact: true }).fill(DEMO.password);
    await app.getByRole('button', { name: texts.login.button, exact: true }).click();
    await page.getByText(texts.home.subtitle).waitFor({ timeout: 60_000 });
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Only the connection ends: the browser stays for Lighthouse.
    await browser.close();
  }
}

async function oneRun(chromePath: string, url: string, start: LighthouseStart): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const profile = mkdtempSync(join(tmpdir(), 'ventaluz-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    if (start === 'signed-in') await signInFirst(chrome.port, url);
    const load = await quietEnough();
    // The default settings are the mobile preset; a signed-in start keeps the stored data.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices', 'accessibility'],
      disableStorageReset: start === 'signed-in',
    });
    if (process.env.LIGHTHOUSE_SAVE) writeFileSync(process.env.LIGHTHOUSE_SAVE, JSON.stringify(result?.lhr));
    return { ...readRun(result?.lhr), load };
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
  const server = await startServer({
    dbPath: join(dir, 'server.sqlite'),
    staticDir: distDir,
    quiet: true,
    demoPassword: DEMO.password,
  });
  try {
    const lines: BenchLine[] = [];
    for (const start of ['signed-out', 'signed-in'] as const) {
      const runs: LighthouseRun[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) runs.push(await oneRun(chromePath, server.url, start));
      lines.push(...lighthouseLines(runs, start, cores));
    }
    return lines;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchLighthouse);
