// The download under kills: a page stores classes and criteria replies in turns through the app's
// own download code and expo driver (the store page, e2e/storePage), and its renderer is killed
// from outside at random moments. Each reopened store must hold each kind whole: the classes (with
// every student of each) and the criteria of one reply, never a part. DOWNLOAD_KILLS sets how many
// kills a run makes (a longer run on request).
import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildStorePage } from './storePage/build';
import type { KillState } from './storePage/download';
import type { StorePageWindow } from './storePage/page';
import { serveStorePage } from './storePage/serve';

const DEFAULT_KILLS = 8;
const KILLS = Number(process.env.DOWNLOAD_KILLS ?? DEFAULT_KILLS);

// A trace would snapshot the page before each step, and the page is busy storing.
test.use({ trace: 'off', screenshot: 'off' });

async function killRenderers(cdp: CDPSession): Promise<void> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  for (const p of processInfo) if (p.type === 'renderer') process.kill(p.id, 'SIGKILL');
}

/** A fresh page with the store open; the storage may take a moment to free the files of a killed page. */
async function reopen(context: BrowserContext, url: string): Promise<{ page: Page; held: KillState }> {
  for (let attempt = 1; ; attempt += 1) {
    const page = await context.newPage();
    try {
      await page.goto(url);
      const held = await page.evaluate(() => (window as unknown as StorePageWindow).storePage.downloadKill.open());
      return { page, held };
    } catch (error) {
      await page.close();
      if (attempt === 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

test('a page killed at random moments while it downloads keeps the classes and criteria of one reply each', async ({
  browser,
}) => {
  // The default count fits the runner's budget; a longer run asks for time per kill.
  if (KILLS > DEFAULT_KILLS) test.setTimeout(60_000 + KILLS * 8_000);
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-download-kill-'));
  await buildStorePage(dir);
  const server = await serveStorePage(dir);
  const cdp = await browser.newBrowserCDPSession();
  const context = await browser.newContext();
  const partial: string[] = [];
  const seen = new Set<string>();
  let kills = 0;
  try {
    let { page, held } = await reopen(context, server.url);
    for (; kills < KILLS;) {
      await page.evaluate((state) => (window as unknown as StorePageWindow).storePage.downloadKill.run(state), held);
      // A timer of the test's own: the page, busy storing, may answer nothing until it is killed.
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 1400));
      const crashed = page.waitForEvent('crash', { timeout: 10_000 });
      await killRenderers(cdp);
      await crashed;
      kills += 1;
      await page.close();
      ({ page, held } = await reopen(context, server.url));
      seen.add(`${held.classes}/${held.criteria}`);
      if (held.classes === 'partial' || held.criteria === 'partial') {
        partial.push(`kill ${kills}: classes ${held.classes}, criteria ${held.criteria} (${held.detail})`);
      }
    }
    await page.close();
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`download kill: stores seen after a kill: ${[...seen].sort().join(', ')}`);
  console.log(`download kill: ${kills} kills, ${partial.length} partial`);
  expect(partial).toEqual([]);
  expect(kills).toBeGreaterThanOrEqual(KILLS);
});
