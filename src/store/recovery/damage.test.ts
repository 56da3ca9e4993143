import { runNodeTrials, tallyLine } from '../../../test/damageFuzz';

// A quick run here; DAMAGE_TRIALS=500 (or more) for the long one.
const TRIALS = Number(process.env.DAMAGE_TRIALS ?? 60);
// The quick run fits the project's budget (jest.config.js); a long one gets a second a trial, three
// times what a trial takes on a quiet machine.
const LONG_RUN_MS = TRIALS > 60 ? TRIALS * 1_000 : undefined;

it(
  'damaged files: none stuck, nothing wrong carried or read, nothing readable left behind',
  async () => {
    const bad: string[] = [];
    const tally = await runNodeTrials(TRIALS, Number(process.env.DAMAGE_SEED ?? 1), (kind, trial, problems) =>
      bad.push(`trial ${trial} (${kind}): ${problems.slice(0, 3).join(', ')}`),
    );
    process.stdout.write(`${tallyLine(tally)}\n`);
    expect(bad).toEqual([]);
    expect(tally.trials).toBe(TRIALS);
  },
  LONG_RUN_MS,
);
