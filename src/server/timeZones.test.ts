import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// Dates must read the same local day west and east of UTC; a process takes its zone at start.
const root = join(__dirname, '..', '..');
const zonedTests = ['src/server/serverDates.test.ts', 'src/server/downloadDates.test.ts'];

it.each(['America/Sao_Paulo', 'Asia/Tokyo'])('the date tests pass under %s', (zone) => {
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--ci', '--verbose', '--selectProjects', 'node', '--runTestsByPath', ...zonedTests],
    { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  const output = `${run.stdout}${run.stderr}`;
  expect({ status: run.status, output }).toEqual({ status: 0, output: expect.stringContaining(`zone ${zone}`) });
  expect(output).not.toMatch(/skipped/);
}, 120_000);
