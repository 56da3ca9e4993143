// `npm run e2e`: the browser tests on the Playwright test runner (playwright.config.ts). Needs
// Chromium (CHROMIUM_PATH or `chromium` on the PATH); the runner's set-up exports the web app first
// when its sources changed. Extra arguments go to `playwright test` (a file, `-g <title>`, `--headed` …).
import { spawnSync } from 'node:child_process';

const res = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(res.status ?? 1);
