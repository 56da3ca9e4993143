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
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    actionTimeout: 15_000,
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
