// The browser tests (`npm run e2e`): headless Debian Chromium on a phone-sized touch screen, against
// the reference server serving the exported app. Each test has its own server and data, so tests
// run side by side.
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import { chromiumArgs, chromiumMissing, findChromium, phone } from './e2e/chromium';

const executablePath = findChromium();
if (executablePath === undefined) {
  // Said plainly and at once: without it the runner would look for a browser of its own.
  console.error(`e2e: ${chromiumMissing}`);
  process.exit(2);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e/.artifacts',
  globalSetup: './e2e/globalSetup.ts',
  // The scripts are plain ES modules: Node loads them as they are (the runner's transform would
  // turn them into CommonJS inside an .mjs file, which Node refuses).
  build: { external: ['**/scripts/*.mjs'] },
  fullyParallel: true,
  // Every browser runs the app, its database and its animations: half the cores, at most four.
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  // Hang detectors, one per kind, generous for a machine three times slower than a quiet one (cores
  // shared with a build, or pinned beside busy loops): no test waits a fixed time, each waits for
  // what it needs. Quiet, the longest tests (the screen walks of a11y.e2e.ts, the damage and kill
  // runs) take 16 to 30 s, and no single wait more than a few seconds. The long runs on request
  // (DAMAGE_TRIALS, DOWNLOAD_KILLS, RECOVERY_CLOSES, DAMAGE_YEAR) add time for what they add.
  timeout: 180_000,
  expect: { timeout: 45_000 },
  use: {
    actionTimeout: 45_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium', ...phone, launchOptions: { executablePath, args: [...chromiumArgs] } },
    },
  ],
});
