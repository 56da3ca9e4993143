// Builds the Android and iOS JavaScript bundles (Hermes), offline, into a temporary folder that is
// removed afterwards: an import that only breaks a native build fails here, not on a phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'ventaluz-native-'));
try {
  const res = spawnSync('npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  const bundles = (res.stdout ?? '').split('\n').filter((line) => /\.hbc\b/.test(line));
  if (res.status !== 0 || bundles.length !== 2) {
    process.stdout.write(res.stdout ?? '');
    console.error('native bundles: the Android or iOS export failed');
    process.exit(res.status === 0 ? 1 : (res.status ?? 1));
  }
  for (const line of bundles) console.log(`native bundle: ${line.trim()}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
