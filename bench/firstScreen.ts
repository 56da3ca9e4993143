// The web app's start against the honest limit: a bare react-native-web page that opens the same
// database file in the same way (expo-sqlite's worker and WebAssembly, the app's opening pragmas)
// before it shows its one button. Both cold (a fresh browser context each), in turns, at 4x CPU;
// Chromium's throttling slows the page but not the database's worker, so both pages' SQLite runs
// at full speed. Also what a signed-in start loads before its first screen (the sync view, with its
// animation), and what the service worker stores on a first visit. Run alone with
// `npx tsx bench/firstScreen.ts`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { chromiumLaunchOptions, phone } from '../e2e/chromium';
import { distDir } from '../scripts/export-web.mjs';
import { startServer } from '../server/app';
import { OPENING_PRAGMAS } from '../src/store/driver/openingPragmas.web';
import { exportBareApp } from './bareApp';
import { coldLoad, CPU_SLOWDOWN, LOADS } from './coldLoad';
import { median, runAlone, type BenchLine } from './report';

const root = join(__dirname, '..');
const DEMO = { email: 'professora@example.com', password: 'ventaluz-demo' };

// Opens the file as the app does, at once (the app starts opening before its screens load), and
// reads the schema, then shows the button.
const bareWithDatabase = `import { registerRootComponent } from 'expo';
import { openDatabaseAsync } from 'expo-sqlite';
import { createElement, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const opened = openDatabaseAsync('ventaluz.db').then((db) => {
  for (const pragma of ${JSON.stringify(OPENING_PRAGMAS)}) db.execSync(pragma);
  db.getAllSync('SELECT name FROM sqlite_master');
  return db;
});

function Bare() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    opened.then(() => setOpen(true));
  }, []);
  return createElement(View, { style: { flex: 1 } }, open ? createElement(Text, { role: 'button' }, 'Entrar') : null);
}

registerRootComponent(Bare);
`;

// Notes the scripts the page has asked for (its workers' included) on the first frame that shows
// the sync view.
const watchForSyncView = `(() => {
  const check = () => {
    if ((document.body && document.body.innerText || '').includes('Sincronizando Informações') && document.querySelector('svg path')) {
      window.syncViewScripts = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.split('?')[0].endsWith('.js'));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** KB of JavaScript a signed-in start has loaded when its sync view shows (the animation drawn). */
async function signedInStartKb(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('E-mail', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Senha', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Classes Avaliadas').waitFor({ timeout: 60_000 });
    await context.addInitScript({ content: watchForSyncView });
    await page.reload();
    const names = await (await page.waitForFunction('window.syncViewScripts', null, { timeout: 60_000 })).jsonValue();
    if (!Array.isArray(names)) throw new Error('the sync view did not show');
    // The files as exported (the worker's script is not in the page's list: it is named in the bundle).
    const dir = join(distDir, '_expo', 'static', 'js', 'web');
    const scripts = new Set([
      ...names.map((name) => String(name).split('/').pop()!),
      ...readdirSync(dir).filter((n) => /^worker-.*\.js$/.test(n)),
    ]);
    return [...scripts].reduce((sum, name) => sum + statSync(join(dir, name)).size, 0) / 1024;
  } finally {
    await context.close();
  }
}

/** KB the service worker stores on a first visit: every file of its precache list. */
function precacheKb(dist: string): number {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]!);
  if (urls.length === 0) throw new Error('sw.js lists no files');
  return urls.reduce((sum, url) => sum + statSync(join(dist, url.replace(/^\//, ''))).size, 0) / 1024;
}

export async function benchFirstScreen(): Promise<BenchLine[]> {
  const res = spawnSync('node', ['scripts/export-web.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) throw new Error('the web export failed');
  const precache = precacheKb(distDir);
  const lines: BenchLine[] = [
    { line: `bench web-precache: ${Math.round(precache)} KB on a first visit (goal <= 2500 KB)`, met: precache <= 2500 },
  ];

  const bare = exportBareApp(bareWithDatabase);
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-bench-first-'));
  const app = await startServer({
    dbPath: join(dir, 'app.sqlite'),
    staticDir: distDir,
    quiet: true,
    demoPassword: DEMO.password,
  });
  const plain = await startServer({ dbPath: join(dir, 'bare.sqlite'), staticDir: bare.dist, quiet: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const signedIn = await signedInStartKb(browser, app.url);
    lines.push({
      line: `bench web-signed-in-start: ${Math.round(signedIn)} KB JavaScript before the sync view (goal <= 1200 KB)`,
      met: signedIn <= 1200,
    });
    const times = { app: [] as number[], bare: [] as number[] };
    for (let i = 0; i < LOADS; i += 1) {
      times.app.push(await coldLoad(browser, app.url));
      times.bare.push(await coldLoad(browser, plain.url));
    }
    const ratio = median(times.app) / median(times.bare);
    lines.push({
      line: `bench web-first-screen-with-database: ${ratio.toFixed(2)}x a bare react-native-web page that opens the same database, at ${CPU_SLOWDOWN}x CPU (goal <= 1.5x; the database's worker is not slowed)`,
      met: ratio <= 1.5,
    });
    lines.push({
      line: `bench web-first-screen-with-database medians of ${LOADS} cold loads: app ${Math.round(median(times.app))} ms, bare page with the database ${Math.round(median(times.bare))} ms`,
    });
  } finally {
    await browser.close();
    await app.close();
    await plain.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(bare.dir, { recursive: true, force: true });
  }
  return lines;
}

if (require.main === module) runAlone(benchFirstScreen);
