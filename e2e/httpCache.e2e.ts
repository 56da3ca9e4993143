// Students' names must live only in the app's own database, which sign-out and recovery govern:
// after a sign-in and its download, none is in the browser's HTTP cache or its Cache Storage.
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumLaunchOptions, phone } from './chromium';
import { expect, test } from './fixtures';
import { demoTeacher, robotics, signIn } from './harness';

/** Every file under a folder, or none when the browser made no such folder. */
function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
}

test('no student name stays in the browser caches after a download', async ({ server }) => {
  const profile = mkdtempSync(join(tmpdir(), 'ventaluz-http-cache-'));
  try {
    const context = await chromium.launchPersistentContext(profile, { ...chromiumLaunchOptions(), ...phone });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await signIn(page, demoTeacher.email, demoTeacher.password);
    await expect(page.getByText('Classes Avaliadas')).toBeVisible();
    await expect(page.getByText(`Classe ${robotics.name}`)).toBeVisible();
    // A reload downloads the classes again, with the service worker in control of the page.
    await page.reload();
    await expect(page.getByText(`Classe ${robotics.name}`)).toBeVisible();
    // Closing writes the cache's index and entries out.
    await context.close();

    const cached = [...filesUnder(join(profile, 'Default', 'Cache')), ...filesUnder(join(profile, 'Default', 'Service Worker'))];
    expect(cached.length).toBeGreaterThan(0);
    const found = cached.flatMap((file) => {
      const text = readFileSync(file).toString('utf8');
      return robotics.students.filter((s) => text.includes(s.name)).map((s) => `${s.name} in ${file.slice(profile.length)}`);
    });
    expect(found).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
