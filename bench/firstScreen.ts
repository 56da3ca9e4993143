// The web app's start against the honest limit: a bare react-native-web page that opens the same
// database file in the same way (expo-sqlite's worker and WebAssembly, the app's opening pragmas).
// Two instants of a cold start (`coldLoad.ts`): the app's own sign-in ready for a press, and a
// completed sign-in from the press to the sync view; each pair of starts in turns, who goes first
// alternating, the median of the pairs' ratios. Also how much JavaScript each start evaluates before
// its first screen (the own sign-in; the sync view, with its animation), and what the service
// worker stores on a first visit.
// Run alone with `npx tsx bench/firstScreen.ts` (`-- --slow-phone` for the slow phone).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { chromiumLaunchOptions, phone } from '../e2e/chromium';
import { distDir } from '../scripts/export-web.mjs';
import { texts } from '../src/locale/texts';
import { OPENING_PRAGMAS } from '../src/store/driver/openingPragmas.web';
import { serveAppAndBare } from './bareApp';
import { ranCharacters, type Coverage } from './coverage';
import { coldStart, watchOwnSignIn, type ColdStart } from './coldLoad';
import { median, runAlone, type BenchLine } from './report';
import { slowdownLabel, startSlowdown } from './slowdown';

const LOADS = 9;
// What each start evaluates (its worker's 135 KB included), from the profile: 922 KB before the
// app's own sign-in and 952 KB before the sync view, against 1,226 KB (signed in) with every module
// evaluated where it is imported.
const SIGNED_OUT_KB = 960;
const SIGNED_IN_KB = 1000;

const root = join(__dirname, '..');
const DEMO = { email: 'professora@example.com', password: 'ventaluz-demo' };

// The honest limit of both instants: a page that opens the file as the app does, at once (the app
// starts opening before its screens load), reads the schema, then shows its sign-in; its press
// asks the reference server, keeps the teacher in the database and shows the sync view's title.
const bareWithDatabase = `import { registerRootComponent } from 'expo';
import { openDatabaseAsync } from 'expo-sqlite';
import { createElement, useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

const opened = openDatabaseAsync('ventaluz.db').then((db) => {
  for (const pragma of ${JSON.stringify(OPENING_PRAGMAS)}) db.execSync(pragma);
  db.getAllSync('SELECT name FROM sqlite_master');
  db.execSync('CREATE TABLE IF NOT EXISTS teacher (id INTEGER PRIMARY KEY, name TEXT, email TEXT, token TEXT)');
  return db;
});

function Bare() {
  const [db, setDb] = useState(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => {
    opened.then(setDb);
  }, []);
  if (db === null) return createElement(View, { style: { flex: 1 } });
  if (signedIn) return createElement(Text, null, ${JSON.stringify(texts.loadData.syncData)});
  const press = async () => {
    const res = await fetch('/api/me/sign_in', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password }).toString(),
    });
    const user = await res.json();
    db.runSync('INSERT OR REPLACE INTO teacher (id, name, email, token) VALUES (?, ?, ?, ?)', [user.id, user.name, user.email, user.access_token]);
    setSignedIn(true);
  };
  return createElement(
    View,
    { style: { flex: 1, padding: 24 } },
    createElement(TextInput, { accessibilityLabel: 'E-mail', value: email, onChangeText: setEmail }),
    createElement(TextInput, { accessibilityLabel: 'Senha', value: password, onChangeText: setPassword, secureTextEntry: true }),
    createElement(Pressable, { role: 'button', onPress: press, style: { padding: 16 } }, createElement(Text, null, 'Entrar')),
  );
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

/** KB of JavaScript the page's scripts ran (modules evaluated), and the database worker's script whole. */
async function evaluatedKb(cdp: CDPSession): Promise<number> {
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as { result: Coverage[] };
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const inPage = result
    .filter((script) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(script.url.split('?')[0] ?? ''))
    .reduce((sum, script) => sum + ranCharacters(script), 0);
  const worker = readdirSync(dir)
    .filter((n) => /^worker-.*\.js$/.test(n))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  return (inPage + worker) / 1024;
}

async function startCoverage(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
}

/**
 * KB of JavaScript evaluated by a signed-out start when the app's own sign-in is ready for a press,
 * and by a signed-in start when its sync view shows (the animation drawn): the modules that ran,
 * not the files the page loaded.
 */
async function evaluatedStarts(browser: Browser, url: string): Promise<{ signedOut: number; signedIn: number }> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await context.addInitScript({ content: watchOwnSignIn });
    await startCoverage(cdp);
    await page.goto(url);
    await page.waitForFunction('window.benchReadyMs', null, { timeout: 60_000 });
    const signedOut = await evaluatedKb(cdp);
    await page.getByLabel('E-mail', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Senha', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Classes Avaliadas').waitFor({ timeout: 60_000 });
    await context.addInitScript({ content: watchForSyncView });
    await startCoverage(cdp);
    await page.reload();
    await page.waitForFunction('window.syncViewScripts', null, { timeout: 60_000 });
    return { signedOut, signedIn: await evaluatedKb(cdp) };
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

  const { app, bare: plain, close } = await serveAppAndBare(bareWithDatabase, DEMO.password);
  const stopSlowdown = startSlowdown();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const { signedOut, signedIn } = await evaluatedStarts(browser, app.url);
    lines.push(
      {
        line: `bench web-signed-out-start: ${Math.round(signedOut)} KB JavaScript evaluated before the app's own sign-in (goal <= ${SIGNED_OUT_KB} KB)`,
        met: signedOut <= SIGNED_OUT_KB,
      },
      {
        line: `bench web-signed-in-start: ${Math.round(signedIn)} KB JavaScript evaluated before the sync view (goal <= ${SIGNED_IN_KB} KB)`,
        met: signedIn <= SIGNED_IN_KB,
      },
    );
    const pairs: { app: ColdStart; bare: ColdStart }[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      // Who goes first alternates, so that neither side always meets a warmer machine.
      const bareFirst = i % 2 === 1 ? await coldStart(plain.url, DEMO) : undefined;
      const ours = await coldStart(app.url, DEMO);
      pairs.push({ app: ours, bare: bareFirst ?? (await coldStart(plain.url, DEMO)) });
    }
    const line = (name: string, pick: (start: ColdStart) => number, what: string) => {
      const ratio = median(pairs.map((pair) => pick(pair.app) / pick(pair.bare)));
      const ms = (side: 'app' | 'bare') => Math.round(median(pairs.map((pair) => pick(pair[side]))));
      lines.push(
        {
          line: `bench ${name}: ${ratio.toFixed(2)}x a bare react-native-web page that opens the same database, ${what} ${slowdownLabel} (goal <= 1.5x)`,
          met: ratio <= 1.5,
        },
        { line: `bench ${name} medians of ${LOADS} cold starts in turns: app ${ms('app')} ms, bare page ${ms('bare')} ms` },
      );
    };
    line('web-own-sign-in', (start) => start.readyMs, "the app's own sign-in ready for a press,");
    line('web-sign-in-to-sync-view', (start) => start.signInMs ?? Number.NaN, 'from the press to the sync view,');
  } finally {
    stopSlowdown();
    await browser.close();
    await close();
  }
  return lines;
}

if (require.main === module) runAlone(benchFirstScreen);
