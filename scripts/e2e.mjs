// `npm run e2e`: the browser tests. Needs Chromium (CHROMIUM_PATH or `chromium` on the PATH);
// exports the web app first when its sources changed. Extra arguments go to jest.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { exportWebIfStale } from './export-web.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir !== '' && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

const chromium = findChromium();
if (chromium === undefined) {
  console.error(
    'e2e: Chromium was not found. Install it (as root: apt-get install -y chromium) or point CHROMIUM_PATH at it.',
  );
  process.exit(2);
}

try {
  exportWebIfStale();
} catch (err) {
  console.error(`e2e: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

const res = spawnSync('npx', ['jest', '-c', 'jest.e2e.config.js', '--runInBand', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(res.status ?? 1);
