import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Local days must hold west and east of UTC; a process takes its zone when it starts, so the
// date tests (tagged `@timezones` in their first line) run again in a child jest under each zone.
const root = join(__dirname, '..');
const TAG = '// @timezones';
const zoned = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.test.ts'))
  .map((path) => join(root, 'src', path))
  .filter((path) => readFileSync(path, 'utf8').startsWith(TAG))
  .map((path) => relative(root, path));

it('finds every tagged date test', () => {
  // Named here so that a tag lost in an edit, or a file the search no longer reaches, is noticed.
  expect([...zoned].sort()).toEqual([
    'src/server/downloadDates.test.ts',
    'src/server/serverDates.test.ts',
    'src/store/migrations.test.ts',
    'src/store/services/BatchService.test.ts',
    'src/store/services/HistoryService.test.ts',
    'src/store/services/KlassService.test.ts',
  ]);
});

it.each(['America/Sao_Paulo', 'Asia/Tokyo'])('the date tests pass under %s', (zone) => {
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--ci',
      '--verbose',
      '--selectProjects',
      'node',
      '--runTestsByPath',
      ...zoned,
    ],
    { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  const output = `${run.stdout}${run.stderr}`;
  expect({ status: run.status, output }).toEqual({ status: 0, output: expect.stringContaining(`zone ${zone}`) });
  expect(output).not.toMatch(/skipped/);
});
