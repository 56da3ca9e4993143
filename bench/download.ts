// The 1,000-class download (40 students each, 50 criteria) on its real path: the app signed in
// against the reference server, through the requests, the body read, the parse, the checks, the
// store and the sync view drawn, to Home's list. The longest main-thread task from the press on
// the sign-in to Home's list; the total from the classes request to Home's list (the sync view's
// own wait before the requests is left out), against a bare page doing the least the same work can
// cost (both requests, one raw bulk store through expo-sqlite), each pair in turns,
// who goes first alternating, the median of the pairs' ratios. Slowed as slowdown.ts says. Run
// alone with `npx tsx bench/download.ts` (`-- --slow-phone` for the slow phone).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { phone } from '../e2e/chromium';
import type { startServer } from '../server/app';
import { texts } from '../src/locale/texts';
import { OPENING_PRAGMAS } from '../src/store/driver/openingPragmas.web';
import { serveAppAndBare } from './bareApp';
import { median, runAlone, type BenchLine } from './report';
import { benchLaunchOptions, slowdownLabel, slowPage, startSlowdown } from './slowdown';

const CLASSES = 1000;
const STUDENTS = 40;
const CRITERIA = 50;
const PAIRS = 5;
const DEMO = { email: 'professora@example.com', password: 'ventaluz-demo' };

type Server = Awaited<ReturnType<typeof startServer>>;

/** The demo teacher's classes and criteria become the big download. */
function seed(server: Server): void {
  const db = server.db;
  db.transaction(() => {
    const like = db.prepare('SELECT teacher_id, starts_at, ends_at FROM klasses ORDER BY id LIMIT 1').get() as {
      teacher_id: number;
      starts_at: string;
      ends_at: string;
    };
    const klass = db.prepare(
      'INSERT INTO klasses (id, teacher_id, name, course_local, shift, starts_at, ends_at, last_rate_date) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)',
    );
    const student = db.prepare('INSERT INTO students (id, name) VALUES (?, ?)');
    const member = db.prepare('INSERT INTO klass_students (klass_id, student_id, position) VALUES (?, ?, ?)');
    const since = db.prepare(
      "INSERT INTO klass_memberships (klass_id, student_id, from_day, to_day) VALUES (?, ?, '0001-01-01', NULL)",
    );
    // The demo's own classes count: the reply holds exactly the most the app takes.
    const { held } = db.prepare('SELECT count(*) AS held FROM klasses WHERE teacher_id = ?').get(like.teacher_id) as {
      held: number;
    };
    for (let k = 0; k < CLASSES - held; k += 1) {
      const id = 100_000 + k;
      klass.run(
        id,
        like.teacher_id,
        `Turma ${k + 1}`,
        'Escola Estadual Centro',
        k % 2 === 0 ? 'Manhã' : 'Tarde',
        like.starts_at,
        like.ends_at,
      );
      for (let s = 0; s < STUDENTS; s += 1) {
        const sid = 1_000_000 + k * STUDENTS + s;
        student.run(sid, `Estudante ${s + 1} da Turma ${k + 1}`);
        member.run(id, sid, s);
        since.run(id, sid);
      }
    }
    const criterion = db.prepare('INSERT INTO rates_types (id, name) VALUES (?, ?)');
    for (let c = 0; c < CRITERIA; c += 1) criterion.run(10_000 + c, `Critério ${c + 1}`);
  })();
}

// The bare side: the same requests, then one transaction of one multi-row insert per table.
const bareDownload = `import { registerRootComponent } from 'expo';
import { openDatabaseAsync } from 'expo-sqlite';
import { createElement, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

const opened = openDatabaseAsync('ventaluz.db').then((db) => {
  for (const pragma of ${JSON.stringify(OPENING_PRAGMAS)}) db.execSync(pragma);
  db.execSync('CREATE TABLE IF NOT EXISTS klass (id INTEGER PRIMARY KEY, name TEXT, course_local TEXT, shift TEXT, starts_at TEXT, ends_at TEXT);' +
    'CREATE TABLE IF NOT EXISTS student (id INTEGER PRIMARY KEY, klass_id INTEGER, position INTEGER, name TEXT);' +
    'CREATE TABLE IF NOT EXISTS criterion (id INTEGER PRIMARY KEY, name TEXT)');
  return db;
});

async function download(db) {
  const form = new URLSearchParams(${JSON.stringify(DEMO)}).toString();
  const signIn = await fetch('/api/me/sign_in', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
  const user = await signIn.json();
  const headers = { Authorization: '=' + user.access_token };
  const [klasses, criteria] = await Promise.all([
    fetch('/api/klasses', { headers }).then((r) => r.json()),
    fetch('/api/rates_types', { headers }).then((r) => r.json()),
  ]);
  const students = [];
  for (const k of klasses) k.students.forEach((s, i) => students.push([s.id, k.id, i, s.name]));
  await db.withTransactionAsync(async () => {
    await db.runAsync("INSERT OR REPLACE INTO klass SELECT value->>'id', value->>'name', value->>'course_local', value->>'shift', value->>'starts_at', value->>'ends_at' FROM json_each(?)", [JSON.stringify(klasses)]);
    await db.runAsync("INSERT OR REPLACE INTO student SELECT value->>0, value->>1, value->>2, value->>3 FROM json_each(?)", [JSON.stringify(students)]);
    await db.runAsync("INSERT OR REPLACE INTO criterion SELECT value->>'id', value->>'name' FROM json_each(?)", [JSON.stringify(criteria)]);
  });
}

function Bare() {
  const [db, setDb] = useState(null);
  const [done, setDone] = useState(false);
  useEffect(() => {
    opened.then(setDb);
  }, []);
  if (db === null) return createElement(View, null);
  if (done) return createElement(Text, null, ${JSON.stringify(texts.home.subtitle)});
  return createElement(Pressable, { role: 'button', onPress: () => download(db).then(() => setDone(true)), style: { padding: 16 } }, createElement(Text, null, 'Entrar'));
}

registerRootComponent(Bare);
`;

// Marks the press and the first frame of Home's list, and keeps every long task.
const watch = `(() => {
  const shownText = ${JSON.stringify(texts.home.subtitle)};
  window.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerup', (event) => {
    if (window.benchPressedMs === undefined) window.benchPressedMs = event.timeStamp;
  }, true);
  const check = () => {
    if (window.benchPressedMs !== undefined && (document.body.textContent || '').includes(shownText)) {
      window.benchShownMs = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Run = { totalMs: number; longestMs: number };

async function run(url: string, signIn: boolean): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'ventaluz-bench-download-'));
  const context = await chromium.launchPersistentContext(profile, { ...benchLaunchOptions(), ...phone, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: watch });
    const page = context.pages()[0] ?? (await context.newPage());
    await slowPage(await context.newCDPSession(page));
    await page.goto(url);
    const root = page.locator('#root');
    if (signIn) {
      await root.getByLabel(texts.login.username, { exact: true }).fill(DEMO.email);
      await root.getByLabel(texts.login.password, { exact: true }).fill(DEMO.password);
    }
    await root.getByRole('button', { name: texts.login.button, exact: true }).tap({ timeout: 120_000 });
    await page.waitForFunction('window.benchShownMs', null, { timeout: 300_000 });
    const failed = await page.evaluate(
      (text) => (document.body.textContent ?? '').includes(text),
      texts.home.klassList.downloadFailed,
    );
    if (failed) throw new Error('the download failed: Home says the classes could not be downloaded');
    // Tasks still running when the list showed are reported when they end.
    await page.waitForTimeout(0);
    const figures = (await page.evaluate(`(() => {
      const from = window.benchPressedMs, to = window.benchShownMs;
      const inSpan = window.benchTasks.filter(([start, took]) => start + took >= from && start <= to);
      const asked = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/klasses'));
      return { totalMs: to - (asked ? asked.startTime : NaN), longestMs: Math.max(0, ...inSpan.map(([, took]) => took)) };
    })()`)) as Run;
    return figures;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function benchDownload(): Promise<BenchLine[]> {
  const { app, bare: plain, close } = await serveAppAndBare(bareDownload, DEMO.password);
  seed(app);
  seed(plain);
  const stopSlowdown = startSlowdown();
  try {
    const pairs: { app: Run; bare: Run }[] = [];
    for (let i = 0; i < PAIRS; i += 1) {
      const bareFirst = i % 2 === 1 ? await run(plain.url, false) : undefined;
      const ours = await run(app.url, true);
      pairs.push({ app: ours, bare: bareFirst ?? (await run(plain.url, false)) });
    }
    const longest = Math.max(...pairs.map((pair) => pair.app.longestMs));
    const ratio = median(pairs.map((pair) => pair.app.totalMs / pair.bare.totalMs));
    const ms = (side: 'app' | 'bare') => Math.round(median(pairs.map((pair) => pair[side].totalMs)));
    const what = `${CLASSES} classes x ${STUDENTS} students + ${CRITERIA} criteria, sign-in to Home`;
    return [
      {
        line: `bench web download on its real path, ${what}, longest main-thread task ${slowdownLabel}: ${Math.round(longest)} ms in ${PAIRS} runs (goal <= 200 ms)`,
        met: longest <= 200,
      },
      {
        line: `bench web download on its real path, ${what}: ${ratio.toFixed(2)}x a bare page's raw bulk store of the same replies ${slowdownLabel} (goal <= 3x)`,
        met: ratio <= 3,
      },
      {
        line: `bench web download on its real path medians of ${PAIRS} in turns: app ${ms('app')} ms, bare page ${ms('bare')} ms`,
      },
    ];
  } finally {
    stopSlowdown();
    await close();
  }
}

if (require.main === module) runAlone(benchDownload);
