// The damage fuzz in the browser: the same damaged files as in Node (test/damageFuzz.ts), each put
// in expo-sqlite's OPFS pool as the app's file and opened by the app's own start over its web file
// and driver (the store page, e2e/storePage). DAMAGE_TRIALS sets the count.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Batch, Plain } from '../src/store/records';
import { random } from '../test/crashPlan';
import {
  damage,
  emptyTally,
  judge,
  KINDS,
  makeFixture,
  readableWaiting,
  tallyLine,
  timedNodeRecovery,
  type Outcome,
} from '../test/damageFuzz';
import { withHeader } from '../test/sqliteDamage';
import { chromiumLaunchOptions } from './chromium';
import { buildStorePage } from './storePage/build';
import type { PageOutcome } from './storePage/damage';
import type { StorePageWindow } from './storePage/page';
import { serveStorePage } from './storePage/serve';

const DEFAULT_TRIALS = 10;
const TRIALS = Number(process.env.DAMAGE_TRIALS ?? DEFAULT_TRIALS);
// To replay one trial of a long run: DAMAGE_FROM=64 DAMAGE_TRIALS=65.
const FROM = Number(process.env.DAMAGE_FROM ?? 0);

test.use({ trace: 'off', screenshot: 'off' });

const storePage = (page: Page) => page.evaluate.bind(page);

/** A fresh load of the store page whose pool holds the app's file and log, ready to be written over. */
async function freshPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  if (await storePage(page)(() => (window as unknown as StorePageWindow).storePage.damage.ready())) return;
  await storePage(page)(() => (window as unknown as StorePageWindow).storePage.damage.prime());
  await page.goto(url);
}

test('damaged files in the browser: none stuck, nothing wrong carried or read, nothing readable left behind', async ({
  browser,
}) => {
  // The default count fits the runner's budget; a longer run asks for time per trial.
  if (TRIALS > DEFAULT_TRIALS) test.setTimeout(120_000 + TRIALS * 10_000);
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-damage-web-'));
  await buildStorePage(dir);
  const server = await serveStorePage(dir);
  let context = await browser.newContext();
  let page = await context.newPage();
  const fixture = await makeFixture();
  const next = random(Number(process.env.DAMAGE_SEED ?? 3));
  const tally = emptyTally();
  const bad: string[] = [];
  try {
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const kind = KINDS[trial % KINDS.length] ?? 'flip';
      // A fresh browser context now and then: the renderer process keeps memory across its loads,
      // which a long run would exhaust (one start of the app recovers at most once).
      if (trial > 0 && trial % 25 === 0) {
        await context.close();
        context = await browser.newContext();
        page = await context.newPage();
      }
      const damaged = damage(fixture, kind, next);
      if (trial < FROM) continue;
      writeFileSync(join(dir, 'trial.db'), damaged.main);
      writeFileSync(join(dir, 'trial.wal'), damaged.wal);
      await freshPage(page, server.url);
      await storePage(page)(() => (window as unknown as StorePageWindow).storePage.damage.place('/trial.db', '/trial.wal'));
      const seen: PageOutcome = await storePage(page)(() => (window as unknown as StorePageWindow).storePage.damage.trial());
      const outcome: Outcome = seen.stuck
        ? seen
        : { ...seen, batches: seen.batches.map((b) => ({ ...b, date: new Date(b.date) }) as unknown as Plain<Batch>) };
      const problems = judge(tally, fixture, readableWaiting(fixture, damaged.main, damaged.wal), outcome);
      if (process.env.DAMAGE_DEBUG) console.log(kind, JSON.stringify(seen.log?.slice(-4)));
      if (problems.length > 0) bad.push(`trial ${trial} (${kind}): ${problems.slice(0, 3).join(', ')}`);
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(tallyLine(tally));
  expect(bad).toEqual([]);
});

// A year of a teacher's evaluations (about 40 MB), its header lost: the time a recovery takes on the
// web, printed beside the same file's recovery in Node. Run with DAMAGE_YEAR=1. Twice on the web: in
// a private context (the tests' own), where each call of the storage is a call to the browser
// process, and in a profile kept on disk, as a teacher's browser keeps it.
test('a year of evaluations recovers on the web, with its progress told as it goes', async ({ browser }) => {
  test.skip(process.env.DAMAGE_YEAR === undefined, 'the long run only');
  test.setTimeout(900_000);
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-damage-year-'));
  await buildStorePage(dir);
  const server = await serveStorePage(dir);
  const profile = mkdtempSync(join(tmpdir(), 'ventaluz-damage-profile-'));
  try {
    const fixture = await makeFixture({ classes: 20, students: 40, criteria: 5, days: 250 });
    // The file alone, its header lost (a log would bring page 1 back).
    const damaged = withHeader(fixture.main, 100, 'zeros');
    writeFileSync(join(dir, 'year.db'), damaged);
    writeFileSync(join(dir, 'year.wal'), new Uint8Array(0));
    const onWeb = async (context: BrowserContext) => {
      try {
        const page = await context.newPage();
        await freshPage(page, server.url);
        await storePage(page)(() => (window as unknown as StorePageWindow).storePage.damage.place('/year.db', '/year.wal'));
        const recovery = await storePage(page)(() => (window as unknown as StorePageWindow).storePage.damage.timedRecovery());
        const opened = await storePage(page)(() => (window as unknown as StorePageWindow).storePage.damage.timedOpen());
        return { ...recovery, opened };
      } finally {
        await context.close();
      }
    };
    const told = (web: { ms: number; kept: number; progress: [number, number][]; opened: number }) =>
      `${(web.ms / 1000).toFixed(1)} s (${web.kept} kept, ${web.progress.length} progress reports: ${web.progress.map(([share, ms]) => `${Math.round(share * 100)}% at ${(ms / 1000).toFixed(1)} s`).join(', ')}); the first start after it opened in ${(web.opened / 1000).toFixed(2)} s`;
    const web = await onWeb(await browser.newContext());
    const kept = await onWeb(await chromium.launchPersistentContext(profile, chromiumLaunchOptions()));
    const node = await timedNodeRecovery(damaged, new Uint8Array(0));
    console.log(`year recovery: ${(fixture.main.length / 1e6).toFixed(1)} MB, ${fixture.truth.size} finished batches`);
    console.log(`year recovery: web, private context ${told(web)}`);
    console.log(`year recovery: web, profile on disk ${told(kept)}`);
    console.log(`year recovery: node ${(node.ms / 1000).toFixed(1)} s (${node.kept} kept)`);
    // All but the last commits, which were in the log.
    expect([web.kept, kept.kept]).toEqual([node.kept, node.kept]);
    expect(node.kept).toBeGreaterThan(fixture.truth.size * 0.9);
    expect(web.progress.length).toBeGreaterThan(2);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
});
