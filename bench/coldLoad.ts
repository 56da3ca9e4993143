// A cold start of a page in a fresh browser profile on disk (no cache, no stored data, the storage
// a phone's browser has), slowed as `slowdown.ts` says. Two instants, from the page's own clock:
// when its sign-in is ready for a press (the button drawn by the page's scripts, not the one the
// export paints before them, and nothing over it), and, once signed in, from the press to the
// first frame of the sync view.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { phone } from '../e2e/chromium';
import { texts } from '../src/locale/texts';
import { benchLaunchOptions, slowPage } from './slowdown';

// Runs in the page before its scripts. Plain text, so that no helper of the TypeScript runner leaks in.
export const watchOwnSignIn = `(() => {
  const label = ${JSON.stringify(texts.login.button.toLowerCase())};
  const syncText = ${JSON.stringify(texts.loadData.syncData)};
  const pressable = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  };
  const ready = () => {
    const root = document.getElementById('root');
    if (root === null) return false;
    return Array.from(root.querySelectorAll('[role="button"]')).some(
      (el) => (el.textContent || '').trim().toLowerCase() === label && pressable(el),
    );
  };
  addEventListener('pointerup', (event) => {
    if (window.benchPressedMs === undefined && window.benchReadyMs !== undefined) window.benchPressedMs = event.timeStamp;
  }, true);
  const check = () => {
    if (window.benchReadyMs === undefined && ready()) window.benchReadyMs = performance.now();
    if (window.benchPressedMs !== undefined && (document.body.innerText || '').includes(syncText)) {
      window.benchSyncMs = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export type ColdStart = { readyMs: number; signInMs?: number };

/** One cold start of `url`; with `signIn`, also the sign-in from the press to the sync view. */
export async function coldStart(url: string, signIn?: { email: string; password: string }): Promise<ColdStart> {
  const profile = mkdtempSync(join(tmpdir(), 'ventaluz-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...benchLaunchOptions(),
    ...phone,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: watchOwnSignIn });
    const page = context.pages()[0] ?? (await context.newPage());
    await slowPage(await context.newCDPSession(page));
    await page.goto(url);
    const readyMs = Number(await (await page.waitForFunction('window.benchReadyMs', null, { timeout: 120_000 })).jsonValue());
    if (signIn === undefined) return { readyMs };
    const root = page.locator('#root');
    await root.getByLabel(texts.login.username, { exact: true }).fill(signIn.email);
    await root.getByLabel(texts.login.password, { exact: true }).fill(signIn.password);
    await root.getByRole('button', { name: texts.login.button, exact: true }).tap();
    const took = await page.waitForFunction('window.benchSyncMs && window.benchSyncMs - window.benchPressedMs', null, {
      timeout: 120_000,
    });
    return { readyMs, signInMs: Number(await took.jsonValue()) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
