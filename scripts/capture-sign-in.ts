// Draws the exported app's sign-in screen in Chromium, signed out, and writes its markup and
// react-native-web's style sheet to the file named by the first argument (JSON), for the export to
// write into the page. Run by scripts/export-web.mjs with tsx: the reference server is TypeScript.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions, phone } from '../e2e/chromium';
import { startServer } from '../server/app';

async function capture(out: string, staticDir: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ventaluz-capture-'));
  const server = await startServer({ dbPath: join(dir, 'capture.sqlite'), staticDir, quiet: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 120_000 });
    // The panels fade in: taken once every one is drawn in full.
    await page.waitForFunction(
      () =>
        !Array.from(document.querySelectorAll<HTMLElement>('#root main [style*="opacity"]')).some(
          (el) => Number(el.style.opacity) < 1,
        ),
      null,
      { timeout: 30_000 },
    );
    const taken = await page.evaluate(() => {
      const root = document.getElementById('root')?.cloneNode(true);
      if (!(root instanceof HTMLElement)) return { markup: '', style: '' };
      // The notices' layer is hidden and speaks through live regions: the page needs none of it.
      for (const el of Array.from(root.querySelectorAll('[data-testid^="toast"]'))) el.remove();
      // Written through the style sheet's rules, not as text: read back in their order.
      const sheet = document.getElementById('react-native-stylesheet');
      const rules = sheet instanceof HTMLStyleElement ? Array.from(sheet.sheet?.cssRules ?? []) : [];
      return { markup: root.innerHTML, style: rules.map((rule) => rule.cssText).join('\n') };
    });
    writeFileSync(out, JSON.stringify(taken));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const [out, staticDir] = process.argv.slice(2);
if (out === undefined || staticDir === undefined) {
  console.error('usage: capture-sign-in <out.json> <dist>');
  process.exit(2);
}
capture(out, staticDir).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
