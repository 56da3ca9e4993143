// A recovery cut off by the page's end: a damaged store is placed as the app's file (through the
// damage test's store page), a start of the app begins to recover it, and the page is closed,
// reloaded or its renderer killed at a random moment; the page opened after (cut off once more now
// and then) must end with what a recovery left alone keeps: the same finished batches, waiting ones
// included, the same report, and the damaged file kept once with its bytes. RECOVERY_CLOSES sets
// how many closes must land during a recovery (a longer run on request).
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { random } from '../test/crashPlan';
import { makeFixture } from '../test/damageFuzz';
import { withHeader } from '../test/sqliteDamage';
import { buildStorePage } from './storePage/build';
import type { StorePageWindow } from './storePage/page';
import type { AfterRecovery } from './storePage/recoveryClose';
import { serveStorePage } from './storePage/serve';

const DEFAULT_CLOSES = 4;
const CLOSES = Number(process.env.RECOVERY_CLOSES ?? DEFAULT_CLOSES);
const WAYS = ['close', 'reload', 'kill'] as const;
type Way = (typeof WAYS)[number];

test.use({ trace: 'off', screenshot: 'off' });

const store = (page: Page) => page.evaluate.bind(page);
type Window = StorePageWindow & typeof globalThis;

async function killRenderers(cdp: CDPSession): Promise<void> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  for (const p of processInfo) if (p.type === 'renderer') process.kill(p.id, 'SIGKILL');
}

/** Runs `work` on a fresh load of the store page; the storage may take a moment to free the files of a page cut off. */
async function onFreshPage<T>(page: Page, url: string, work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.goto(url);
      return await work();
    } catch (error) {
      if (attempt === 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

test('a recovery closed, reloaded or killed midway ends as one left alone', async ({ browser }) => {
  // The default count fits the runner's budget; a longer run asks for time per close.
  if (CLOSES > DEFAULT_CLOSES) test.setTimeout(120_000 + CLOSES * 20_000);
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-recovery-close-'));
  await buildStorePage(dir);
  const server = await serveStorePage(dir);
  const cdp = await browser.newBrowserCDPSession();
  const context = await browser.newContext();
  let page = await context.newPage();
  const next = random(Number(process.env.RECOVERY_SEED ?? 5));
  const violations: string[] = [];
  let closes = 0;
  let attempts = 0;
  try {
    // Several pages of every table; its header lost, so that every start of it recovers.
    const fixture = await makeFixture({ classes: 12, students: 30, criteria: 4, days: 40 });
    const damaged = withHeader(fixture.main, 100, 'zeros');
    writeFileSync(join(dir, 'close.db'), damaged);
    writeFileSync(join(dir, 'close.wal'), new Uint8Array(0));
    const sha256 = createHash('sha256').update(damaged).digest('hex');

    /** A fresh page whose storage holds the damaged file as the app's, nothing kept beside. */
    const placed = async () => {
      await onFreshPage(page, server.url, async () => {
        if (!(await store(page)(() => (window as unknown as Window).storePage.damage.ready()))) {
          await store(page)(() => (window as unknown as Window).storePage.damage.prime());
          await page.goto(server.url);
        }
        await store(page)(() => (window as unknown as Window).storePage.recoveryClose.clear());
        await store(page)(() => (window as unknown as Window).storePage.damage.place('/close.db', '/close.wal'));
      });
    };

    // The recovery left alone.
    await placed();
    const alone: AfterRecovery = await store(page)(() => (window as unknown as Window).storePage.recoveryClose.finish());
    expect(alone.batches.length).toBeGreaterThan(0);
    expect(alone.kept).toEqual([{ name: 'the report names it', sha256 }]);
    expect(alone.note).toBe(false);

    /**
     * Cuts the page off once the start it begins has reported a random share of its recovery (or
     * is over); true when the recovery was still under way.
     */
    const cutOff = async (way: Way): Promise<boolean> => {
      // The first time over the placed file, the second over what the first cut left.
      await onFreshPage(page, server.url, () => store(page)(() => (window as unknown as Window).storePage.recoveryClose.begin()));
      const target = next() * 1.05;
      let share = -1;
      // Asked again and again: the page answers between the recovery's steps.
      while ((share = await store(page)(() => (window as unknown as Window).storePage.recoveryClose.share())) < target) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      if (way === 'close') {
        await page.close({ runBeforeUnload: false });
        page = await context.newPage();
      } else if (way === 'kill') {
        const crashed = page.waitForEvent('crash', { timeout: 10_000 });
        await killRenderers(cdp);
        await crashed;
        await page.close();
        page = await context.newPage();
      } else {
        await page.reload().catch(() => undefined);
      }
      return share <= 1;
    };

    for (; closes < CLOSES && attempts < CLOSES * 4; attempts += 1) {
      await placed();
      const ways: Way[] = [];
      // Cut off once, now and then twice (the second during the start that finishes the first).
      const cuts = next() < 0.3 ? 2 : 1;
      for (let cut = 0; cut < cuts; cut += 1) {
        const way = WAYS[Math.floor(next() * WAYS.length)] ?? 'close';
        if (await cutOff(way)) closes += 1;
        ways.push(way);
      }
      const after = await onFreshPage(page, server.url, () =>
        store(page)(() => (window as unknown as Window).storePage.recoveryClose.finish()),
      );
      const differ = (
        [
          ['batches', after.batches.length === alone.batches.length && after.batches.every((b, i) => b === alone.batches[i])],
          ['report', after.report === alone.report],
          ['kept file', JSON.stringify(after.kept) === JSON.stringify(alone.kept)],
          ['note left', !after.note],
        ] as const
      ).filter(([, same]) => !same);
      if (differ.length > 0) {
        violations.push(
          `attempt ${attempts} (${ways.join(', ')}): ${differ.map(([what]) => what).join(', ')}; ${after.batches.length} of ${alone.batches.length} batches, report ${after.report}`,
        );
      }
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`recovery close: ${closes} closes during recovery, ${violations.length} violations`);
  expect(violations).toEqual([]);
  expect(closes).toBeGreaterThanOrEqual(CLOSES);
});
