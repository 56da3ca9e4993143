// A first start killed at any instant: the web storage's files may be left half made (a pool of
// fewer files than the database needs), and every next start must still reach the app's own
// sign-in or Home, and sign in. FIRST_START_KILLS sets how many kills a run makes (a longer run on
// request).
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { demoTeacher, signIn } from './harness';

const KILLS = Number(process.env.FIRST_START_KILLS ?? 30);

// A trace would snapshot the page before each step, and the page is killed under it.
test.use({ trace: 'off', screenshot: 'off' });

const drawn = (page: Page) => page.locator('#prerendered');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Entrar' });
const home = (page: Page) => page.getByText('Classes Avaliadas');

async function renderers(cdp: CDPSession): Promise<number[]> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/**
 * Kills the renderers and waits for the page to crash; false when it never did. A kill can land
 * while the first navigation moves the page to a renderer of its own, or the page's crash may go
 * unreported while it navigates: the page's current renderers are killed again, twice at most.
 */
async function killUntilCrashed(page: Page, cdp: CDPSession, ids: number[]): Promise<boolean> {
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    const crashed = page.waitForEvent('crash', { timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    for (const id of attempt === 1 ? ids : await renderers(cdp)) {
      try {
        process.kill(id, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    if (await crashed) return true;
  }
  return false;
}

/** Waits for the app's own sign-in (not the one drawn into the page before the scripts) or Home; says which. */
async function appStarted(page: Page): Promise<'sign-in' | 'home'> {
  await expect(signInButton(page).or(home(page)).first()).toBeVisible();
  await expect(drawn(page)).toHaveCount(0);
  if (await home(page).isVisible()) return 'home';
  await expect(signInButton(page)).toBeVisible();
  return 'sign-in';
}

async function freshContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, serviceWorkers: 'block' });
}

test('a start after a first one left a pool of one storage file opens the data and signs in', async ({ browser, server }) => {
  const context = await freshContext(browser, server.url);
  const page = await context.newPage();
  // A page of the origin that runs no app: it leaves the storage as a kill after its first file would.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async () => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite', { create: true });
    await pool.getFileHandle('leftover', { create: true });
  });
  await page.goto('/');
  expect(await appStarted(page)).toBe('sign-in');
  await signIn(page, demoTeacher.email, demoTeacher.password);
  await expect(home(page)).toBeVisible();
  await page.reload();
  await expect(home(page)).toBeVisible();
  await context.close();
});

test('a start whose storage files another tab holds says what to do, and opens at "Tentar novamente" once they are free', async ({
  browser,
  server,
}) => {
  const context = await freshContext(browser, server.url);
  const holder = await context.newPage();
  await holder.goto('/manifest.webmanifest');
  await holder.evaluate(async () => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite', { create: true });
    const writable = await (await pool.getFileHandle('held', { create: true })).createWritable();
    Object.assign(window, { held: writable });
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByText('Não foi possível abrir os dados do aplicativo.')).toBeVisible();
  await expect(page.getByText(/Feche as outras janelas ou abas do aplicativo/)).toBeVisible();
  await holder.evaluate(() => (window as unknown as { held: FileSystemWritableFileStream }).held.abort());
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  expect(await appStarted(page)).toBe('sign-in');
  await signIn(page, demoTeacher.email, demoTeacher.password);
  await expect(home(page)).toBeVisible();
  await context.close();
});

test('every start after a first start killed at a random instant reaches the sign-in or Home', async ({ browser, server }) => {
  test.setTimeout(60_000 + KILLS * 15_000);
  const cdp = await browser.newBrowserCDPSession();

  // How long an undisturbed first start takes here, and when after its worker starts the storage
  // makes its files (their times, on the same clock), to aim the kills inside them.
  const timing = await freshContext(browser, server.url);
  const first = await timing.newPage();
  const began = Date.now();
  let workerAt = began;
  first.once('worker', () => (workerAt = Date.now()));
  await first.goto('/');
  await appStarted(first);
  const firstStartMs = Date.now() - began;
  const poolMadeAt = await first.evaluate(async () => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    const times: number[] = [];
    for await (const handle of (pool as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle instanceof FileSystemFileHandle) times.push((await handle.getFile()).lastModified);
    }
    return { from: Math.min(...times), to: Math.max(...times) };
  });
  const poolMs = { from: poolMadeAt.from - workerAt, to: poolMadeAt.to - workerAt };
  await timing.close();

  const stuck: string[] = [];
  const landed = { 'sign-in': 0, home: 0 };
  // Kills whose page never reported its crash: the next start is checked all the same.
  let unreported = 0;
  for (let kill = 1; kill <= KILLS; kill += 1) {
    const context = await freshContext(browser, server.url);
    const page = await context.newPage();
    // Half the kills fall around the storage's making of its files, the rest anywhere in the start
    // and the second after it.
    const early = kill % 2 === 0;
    const workerStarted = new Promise<void>((resolve) => page.once('worker', () => resolve()));
    const going = page.goto('/').catch(() => undefined);
    if (early) await workerStarted;
    // Known before the wait, so that the kill lands close to its instant.
    const ids = early ? await renderers(cdp) : [];
    const { from, to } = poolMs;
    const delay = early ? Math.max(0, from - 25 + Math.random() * (to - from + 50)) : Math.random() * (firstStartMs + 1_000);
    // A timer of the test's own: the kill must land at an instant the page does not choose.
    await new Promise((resolve) => setTimeout(resolve, delay));
    if (!(await killUntilCrashed(page, cdp, early ? ids : await renderers(cdp)))) unreported += 1;
    await going;
    await page.close();

    const next = await context.newPage();
    try {
      await next.goto('/');
      if ((await appStarted(next)) === 'sign-in') {
        await signIn(next, demoTeacher.email, demoTeacher.password);
        await expect(home(next)).toBeVisible();
        landed['sign-in'] += 1;
      } else landed.home += 1;
    } catch {
      const shown = (
        await next
          .locator('body')
          .innerText()
          .catch(() => '')
      )
        .replace(/\s+/g, ' ')
        .slice(0, 160);
      stuck.push(`kill ${kill} (${early ? 'early ' : ''}${Math.round(delay)} ms): ${shown}`);
    }
    await context.close();
  }
  console.log(
    `first start kill: first start ${firstStartMs} ms, storage files made ${poolMs.from}-${poolMs.to} ms after its worker starts`,
  );
  console.log(
    `first start kill: ${KILLS} kills (${unreported} crashes unreported), ${stuck.length} stuck; next starts at sign-in ${landed['sign-in']}, at Home ${landed.home}`,
  );
  expect(stuck).toEqual([]);
  // Most kills must have reached the page for the count to mean anything.
  expect(unreported).toBeLessThan(KILLS / 3);
});
