import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// Local days must hold west and east of UTC; a process takes its zone when it starts, so the
// date tests run again in a child jest under each zone.
const root = join(__dirname, '..');
const zoned = [
  'src/store/BatchService.test.ts',
  'src/store/KlassService.test.ts',
  'src/server/serverDates.test.ts',
  'src/server/downloadDates.test.ts',
];

it.each(['America/Sao_Paulo', 'Asia/Tokyo'])('the date tests pass under %s', (zone) => {
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--ci', '--verbose', '--selectProjects', 'node', '--runTestsByPath', ...zoned],
    { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  const output = `${run.stdout}${run.stderr}`;
  expect({ status: run.status, output }).toEqual({ status: 0, output: expect.stringContaining(`zone ${zone}`) });
  expect(output).not.toMatch(/skipped/);
}, 120_000);
