import { runNodeTrials, tallyLine } from '../../../test/damageFuzz';

// A quick run here; DAMAGE_TRIALS=500 (or more) for the long one.
const TRIALS = Number(process.env.DAMAGE_TRIALS ?? 60);

it('damaged files: none stuck, nothing wrong carried or read, nothing readable left behind', async () => {
  const bad: string[] = [];
  const tally = await runNodeTrials(TRIALS, Number(process.env.DAMAGE_SEED ?? 1), (kind, trial, problems) =>
    bad.push(`trial ${trial} (${kind}): ${problems.slice(0, 3).join(', ')}`),
  );
  process.stdout.write(`${tallyLine(tally)}\n`);
  expect(bad).toEqual([]);
  expect(tally.trials).toBe(TRIALS);
}, 600_000);
