// The web store under crashes: a page writes in a loop through the app's store and expo driver (the
// store page, e2e/storePage), and its renderer is killed from outside at random moments. Each
// reopened store must hold what it held after the last write that returned, or after the next one
// (killed between its commit and its word): never a part of a class or a batch, never less.
import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildStorePage } from './storePage/build';
import type { Note, Summary } from './storePage/crashLoop';
import type { StorePageWindow } from './storePage/page';
import { serveStorePage } from './storePage/serve';

const CRASHES = 20;

// A trace would snapshot the page before each step, and the page never answers while it writes.
test.use({ trace: 'off', screenshot: 'off' });

async function killRenderers(cdp: CDPSession): Promise<void> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  for (const p of processInfo) if (p.type === 'renderer') process.kill(p.id, 'SIGKILL');
}

/** A fresh page with the store open; the storage may take a moment to free the files of a killed page. */
async function reopen(context: BrowserContext, url: string, lastSeq: number): Promise<{ page: Page; held: Summary }> {
  for (let attempt = 1; ; attempt += 1) {
    const page = await context.newPage();
    try {
      await page.goto(url);
      const held = await page.evaluate((seq) => (window as unknown as StorePageWindow).storePage.crash.open(seq), lastSeq);
      return { page, held };
    } catch (error) {
      await page.close();
      if (attempt === 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

test('a page killed at random moments while it writes keeps whole classes and batches and every write that returned', async ({
  browser,
}) => {
  const intents = new Map<number, Summary>();
  let lastDone = 0;
  let lastSeq = 0;
  const notes = (body: unknown) => {
    const note = body as Note;
    lastSeq = Math.max(lastSeq, note.seq);
    if (note.kind === 'intent') intents.set(note.seq, note.after);
    else lastDone = note.seq;
  };
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-crash-'));
  await buildStorePage(dir);
  const server = await serveStorePage(dir, notes);
  const cdp = await browser.newBrowserCDPSession();
  const context = await browser.newContext();
  const violations: string[] = [];
  let crashes = 0;
  try {
    let { page, held } = await reopen(context, server.url, 0);
    let expected = held;
    for (; crashes < CRASHES;) {
      await page.evaluate(() => (window as unknown as StorePageWindow).storePage.crash.run());
      // A timer of the test's own: the page, busy writing, answers nothing until it is killed.
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 900));
      const crashed = page.waitForEvent('crash', { timeout: 10_000 });
      await killRenderers(cdp);
      await crashed;
      crashes += 1;
      await page.close();

      // What the last write that returned left, or what the write under way would leave.
      const allowed = [intents.get(lastDone) ?? expected, intents.get(lastDone + 1)].filter((s) => s !== undefined);
      ({ page, held } = await reopen(context, server.url, lastSeq));
      if (!allowed.some((s) => JSON.stringify(s) === JSON.stringify(held))) {
        violations.push(
          `crash ${crashes}, after write ${lastDone}: ${JSON.stringify(held)} is none of ${JSON.stringify(allowed)}`,
        );
      }
      expected = held;
      intents.clear();
      lastDone = lastSeq;
    }
    await page.close();
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`web crash: ${crashes} crashes, ${violations.length} violations`);
  expect(violations).toEqual([]);
  expect(crashes).toBeGreaterThanOrEqual(CRASHES);
});
