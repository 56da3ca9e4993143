// Every check a submission must pass: types, lint, format, unit and component tests, Expo's version
// table, the Android and iOS bundles, then the browser tests.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['jest', 'npx', ['jest', '--ci']],
  ['expo versions', 'npx', ['tsx', 'scripts/checkExpoVersions.ts']],
  ['native bundles', 'node', ['scripts/export-native.mjs']],
  ['e2e', 'node', ['scripts/e2e.mjs']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`);
  const started = Date.now();
  const res = spawnSync(cmd, args, { stdio: 'inherit' });
  console.log(`== ${name}: ${res.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s ==`);
  if (res.status !== 0) process.exit(res.status ?? 1);
}
