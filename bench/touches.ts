// The web app's answer to each touch in headless Chromium, slowed as slowdown.ts says: from the finger's
// release (the pointerup event's time) to the end of the first frame that paints what the touch
// asked for (its style, layout and paint done), median of ROUNDS. The teacher has a class of 60 students and 30 evaluations waiting to be sent;
// the app's own pauses (the dialogs' animations, the timers of a leave or a send) are not timed:
// a dialog counts as drawn on its first frame. Each touch starts on a settled page (calm frames,
// no long task: what the touch before left to do is not charged to it) and the finger rests a few
// frames before it lifts, as a real one does. At 4x CPU the SQLite worker runs at full speed, so the
// store's share of each figure is what it would be on a fast phone; `--slow-phone` slows it too.
// Run alone with `npx tsx bench/touches.ts`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { phone } from '../e2e/chromium';
import { demoTeacher } from '../e2e/harness';
import { leaveApp, readStoredDatabase, writeStoredDatabase } from '../e2e/storedDatabase';
import { distDir } from '../scripts/export-web.mjs';
import { startServer } from '../server/app';
import { BatchService } from '../src/store/services/BatchService';
import { closeDatabase, db } from '../src/store/Database';
import { DateHelper, localDay } from '../src/store/DateHelper';
import { openNodeDatabase } from '../test/nodeDatabase';
import { labels } from '../src/locale/labels';
import { BatchStatus } from '../src/store/records';
import { texts } from '../src/locale/texts';
import { median, runAlone, type BenchLine } from './report';
import { benchLaunchOptions, slowdownLabel, slowPage, slowPhone, startSlowdown } from './slowdown';

const ROUNDS = 11;
// Calm frames before a touch (the page done with what came before) and between press and release.
const SETTLED_FRAMES = 10;
const PRESSED_FRAMES = 3;
const GOAL_MS = 100;
const STUDENTS = 60;
const WAITING = 30;
const DAY = 86_400_000;
const root = join(__dirname, '..');

const big = { id: 900, name: 'Turma Grande' };
const studentName = (i: number) => `Estudante ${String(i + 1).padStart(2, '0')} da Silva`;

/** The class of 60 for the demo teacher, running as the demo's classes do. */
function addBigClass(server: Awaited<ReturnType<typeof startServer>>): void {
  const like = server.db.prepare('SELECT teacher_id, starts_at, ends_at FROM klasses ORDER BY id LIMIT 1').get() as {
    teacher_id: number;
    starts_at: string;
    ends_at: string;
  };
  server.db
    .prepare(
      'INSERT INTO klasses (id, teacher_id, name, course_local, shift, starts_at, ends_at, last_rate_date) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)',
    )
    .run(big.id, like.teacher_id, big.name, 'Escola Estadual Centro', 'Tarde', like.starts_at, like.ends_at);
  for (let i = 0; i < STUDENTS; i += 1) {
    server.db.prepare('INSERT INTO students (id, name) VALUES (?, ?)').run(90_000 + i, studentName(i));
    server.db.prepare('INSERT INTO klass_students (klass_id, student_id, position) VALUES (?, ?, ?)').run(big.id, 90_000 + i, i);
  }
}

/** The app's file with 30 finished evaluations of the big class, of the 30 days before today, waiting. */
async function withWaiting(bytes: Uint8Array, dir: string): Promise<Uint8Array> {
  const file = join(dir, 'seed.db');
  writeFileSync(file, bytes);
  await openNodeDatabase(file);
  const criteria = db()
    .all('RateType')
    .toArray()
    .map((type, i) => ({ rateTypeId: type.id, value: 1 + (i % 5) }));
  const klass = db().find('Klass', big.id);
  if (klass === undefined) throw new Error('the big class was not downloaded');
  const students = klass.students.toArray().map((s) => s.id);
  const today = DateHelper.removeTime(new Date()).getTime();
  const store = db();
  for (let d = 1; d <= WAITING; d += 1) {
    const rates = students.map((studentId) => ({ studentId, miss: false, late: false, rateCriterias: criteria, done: true }));
    const date = new Date(today - d * DAY);
    store.write(() =>
      store.create('Batch', { date, day: localDay(date), klassId: big.id, status: BatchStatus.Waiting, rates, done: true }),
    );
  }
  if (BatchService.getBatchesToSend().count !== WAITING) throw new Error('the waiting evaluations were not stored');
  closeDatabase();
  return readFileSync(file);
}

// Before the app's scripts: notes each release, and waits on request for a frame that shows a text.
const watcher = `(() => {
  let released = 0;
  addEventListener('pointerup', (e) => { released = e.timeStamp; }, true);
  // The elements that hold a text, looked up again only after the page's nodes or texts changed:
  // the watch itself should cost the page little while it is timed.
  let changes = 0;
  new MutationObserver(() => { changes += 1; }).observe(document, { childList: true, subtree: true, characterData: true });
  const holders = new Map();
  const holding = (text) => {
    const known = holders.get(text);
    if (known !== undefined && known.at === changes) return known.els;
    const found = document.evaluate('//*[text()=' + JSON.stringify(text) + ']', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    const els = [];
    for (let i = 0; i < found.snapshotLength; i += 1) els.push(found.snapshotItem(i));
    holders.set(text, { at: changes, els });
    return els;
  };
  const shown = (text) => {
    for (const el of holding(text)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // On top where it is drawn: a screen or dialog above it hides it.
      const x = Math.min(Math.max(box.left + 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (top !== null && (el.contains(top) || top.contains(el))) return true;
    }
    return false;
  };
  // Settled: QUIET frames in a row, each within a frame and a half of the one before, and no long
  // task meanwhile (what an earlier touch left to do is then done, and is not counted in this one).
  let longTaskAt = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTaskAt = Math.max(longTaskAt, entry.startTime + entry.duration);
  }).observe({ type: 'longtask' });
  const settled = (quiet) =>
    new Promise((resolve) => {
      const given = performance.now();
      let last = given;
      let calm = 0;
      const frame = (at) => {
        calm = at - last <= 25 && longTaskAt < last ? calm + 1 : 0;
        last = at;
        if (calm >= quiet || at - given > 10000) resolve(calm >= quiet);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  window.benchTouch = {
    settled,
    arm(show, hide) {
      released = 0;
      window.benchTouch.result = new Promise((resolve) => {
        const given = performance.now();
        const check = () => {
          if (released > 0 && shown(show) && (hide === null || !shown(hide))) {
            // Found at the start of the frame that paints it: the end is once that frame's style,
            // layout and paint are done. A user-blocking task queued now runs right after the
            // frame, ahead of the timers the page set for after it (which a plain task would wait
            // behind, and measure too).
            const end = () => {
              const at = performance.now();
              performance.measure('touch ' + show, { start: released, end: at });
              resolve(at - released);
            };
            if (typeof scheduler === 'object' && typeof scheduler.postTask === 'function') scheduler.postTask(end, { priority: 'user-blocking' });
            else {
              const after = new MessageChannel();
              after.port1.onmessage = end;
              after.port2.postMessage(null);
            }
          }
          else if (performance.now() - given > 30000) resolve('released ' + released + ', shown ' + shown(show) + ', hidden ' + (hide === null || !shown(hide)));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    shown,
  };
})();`;

type Touch = { name: string; target: () => Promise<{ x: number; y: number }>; show: string; hide?: string };

async function centre(page: Page, locate: ReturnType<Page['getByRole']>): Promise<{ x: number; y: number }> {
  await locate.first().scrollIntoViewIfNeeded();
  const box = await locate.first().boundingBox();
  if (box === null) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One touch as a finger gives it (touch events: no mouse hovering over what the touch brings up),
 * the watch armed first; gives release to drawn in ms.
 */
async function touch(page: Page, cdp: CDPSession, t: Touch): Promise<number> {
  const at = await t.target();
  await settle(page, SETTLED_FRAMES);
  // Armed first: the watch counts from the release, whatever comes before it.
  await page.evaluate(([show, hide]) => (window as unknown as BenchWindow).benchTouch.arm(show, hide), [
    t.show,
    t.hide ?? null,
  ] as const);
  // A finger rests on the glass before it lifts: the press's own feedback is drawn by then.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  await settle(page, PRESSED_FRAMES);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const ms = await page.evaluate(() => (window as unknown as BenchWindow).benchTouch.result);
  if (typeof ms !== 'number') throw new Error(`${t.name}: nothing drawn (${String(ms)})`);
  return ms;
}

type BenchWindow = {
  benchTouch: { arm(show: string, hide: string | null): void; result: Promise<number>; settled(quiet: number): Promise<boolean> };
};

/** Waits for `quiet` calm frames in a row on the page (at most 10 s). */
async function settle(page: Page, quiet: number): Promise<void> {
  await page.evaluate((n) => (window as unknown as BenchWindow).benchTouch.settled(n), quiet);
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
        'toplevel',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
  });
}

async function stopTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')));
  await cdp.send('Tracing.end');
  const handle = await done;
  const chunks: string[] = [];
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle });
    chunks.push(data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle });
  writeFileSync(file, chunks.join(''));
}

/** Waits until the page shows a text, or no longer does (untimed moves between the timed ones). */
async function until(page: Page, text: string, shown = true): Promise<void> {
  await page.waitForFunction(
    ([t, s]) => (window as unknown as { benchTouch: { shown(t: string): boolean } }).benchTouch.shown(t) === s,
    [text, shown] as const,
    { timeout: 60_000 },
  );
}

export async function benchTouches(): Promise<BenchLine[]> {
  const res = spawnSync('node', ['scripts/export-web.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) throw new Error('the web export failed');
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-bench-touches-'));
  const server = await startServer({
    dbPath: join(dir, 'server.sqlite'),
    staticDir: distDir,
    quiet: true,
    demoPassword: demoTeacher.password,
  });
  const stopSlowdown = startSlowdown();
  // A browser profile on disk, as a phone's browser has: a fresh context keeps the origin's files
  // in memory, where each page SQLite writes costs a round trip to the browser (a commit ~70 ms
  // against ~1 ms on disk).
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    ...benchLaunchOptions(),
    ...phone,
    baseURL: server.url,
    serviceWorkers: 'block',
  });
  try {
    addBigClass(server);
    await context.addInitScript({ content: watcher });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.getByLabel(texts.login.username, { exact: true }).fill(demoTeacher.email);
    await page.getByLabel(texts.login.password, { exact: true }).fill(demoTeacher.password);
    await page.getByRole('button', { name: texts.login.button }).tap();
    await until(page, texts.home.subtitle);
    await leaveApp(page);
    await writeStoredDatabase(page, await withWaiting(await readStoredDatabase(page), dir));
    // The uploads out of reach: the 30 stay waiting (the app would send them by itself).
    await context.route('**/api/rates', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await until(page, texts.home.subtitle);
    await until(page, texts.home.pending.other.replace('$qty', String(WAITING)));

    const cdp = await context.newCDPSession(page);
    await slowPage(cdp);
    const card = () => centre(page, page.getByRole('button').filter({ hasText: `${texts.home.klassList.klass} ${big.name}` }));
    const back = () => centre(page, page.getByRole('button', { name: labels.back, exact: true }));
    const openClass: Touch = {
      name: 'open a class of 60',
      target: card,
      show: studentName(0).toUpperCase(),
      hide: texts.home.subtitle,
    };
    // The same touch, timed to the last row of the first screen: the rows after the first few come
    // in the frames after the first.
    const openFilled: Touch = {
      ...openClass,
      name: 'open a class of 60, its first screen of rows',
      show: studentName(11).toUpperCase(),
    };
    const leave: Touch = { name: 'leave it', target: back, show: texts.home.subtitle, hide: texts.students.title };
    const openStudent: Touch = {
      name: 'open a student',
      target: () => centre(page, page.getByRole('button', { name: new RegExp(`^${studentName(3)},`) })),
      show: texts.studentRate.studentRate,
    };
    // The same touch, timed to the first criterion's stars: the star rows come in the frame after
    // the screen's first.
    const firstCriterion = server.db.prepare('SELECT name FROM rates_types ORDER BY id LIMIT 1').get() as { name: string };
    const openStudentStars: Touch = {
      ...openStudent,
      name: 'open a student, its stars',
      show: `${firstCriterion.name}:`.toUpperCase(),
    };
    const save: Touch = {
      name: 'save a student, back to the list',
      target: () => centre(page, page.getByRole('button', { name: labels.saveRate, exact: true })),
      show: texts.students.title,
      hide: texts.studentRate.studentRate,
    };
    const send: Touch = {
      name: 'send, the question',
      target: () => centre(page, page.getByRole('button', { name: labels.sendBatch, exact: true })),
      show: texts.students.alert.sendBatch.title,
    };
    const pending: Touch = {
      name: `open the pending list of ${WAITING}`,
      target: () =>
        centre(page, page.getByRole('button').filter({ hasText: texts.home.pending.other.replace('$qty', String(WAITING)) })),
      show: texts.syncBatches.subtitle.replace('$qty', String(WAITING)),
      hide: texts.home.subtitle,
    };
    const times = new Map<string, number[]>();
    // TOUCH_TRACE=<file>: a Chromium trace of the touches there (each marked "touch <name>"), to open
    // in DevTools or read with bench/touchTrace.ts.
    const trace = process.env.TOUCH_TRACE;
    if (trace !== undefined) await startTrace(cdp);
    const timed = async (t: Touch) => {
      const ms = await touch(page, cdp, t);
      times.set(t.name, [...(times.get(t.name) ?? []), ms]);
    };
    // The start-up's own work (the download, a first automatic send) over before the first touch.
    await page.waitForTimeout(2000);
    for (let round = 0; round < ROUNDS; round += 1) {
      await timed(openClass);
      await timed(leave);
      await timed(openFilled);
      await timed(openStudent);
      await timed(save);
      await timed(openStudentStars);
      // Untimed: back to the list, the student left as drawn.
      await page.getByRole('button', { name: labels.back, exact: true }).tap();
      await until(page, texts.studentRate.studentRate, false);
      await timed(send);
      // Untimed: the question answered "Cancelar", the class left through its question.
      await page.getByRole('button', { name: texts.students.cancelModal, exact: true }).tap();
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: labels.back, exact: true }).tap();
      await page.getByRole('button', { name: texts.students.alert.exit.confirm, exact: true }).tap();
      await until(page, texts.home.subtitle);
      await timed(pending);
      await page.getByRole('button', { name: labels.back, exact: true }).tap();
      await until(page, texts.home.subtitle);
      // The notice of the save gone, so that the next touch reaches the card beneath it.
      await until(page, texts.studentRate.success, false);
      await page.waitForTimeout(300);
    }
    if (trace !== undefined) await stopTrace(cdp, trace);
    const lines: BenchLine[] = [];
    for (const [name, ms] of times) {
      const m = median(ms);
      const spread = `${Math.round(Math.min(...ms))}-${Math.round(Math.max(...ms))}`;
      const figure = `bench web touch ${name}: ${Math.round(m)} ms release to drawn ${slowdownLabel}, median of ${ms.length} (${spread})`;
      lines.push(
        name === openFilled.name || name === openStudentStars.name
          ? { line: figure }
          : { line: `${figure} (goal <= ${GOAL_MS} ms)`, met: m <= GOAL_MS },
      );
    }
    if (!slowPhone) {
      lines.push({
        line: `bench web touches: the SQLite worker is not throttled, so its share of each touch is that of a fast phone`,
      });
    }
    return lines;
  } finally {
    stopSlowdown();
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchTouches);
