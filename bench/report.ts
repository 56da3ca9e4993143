// Small helpers shared by the benchmarks: medians of timed repetitions and the printed lines.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A full collection before a timed run, so that no run pays for the garbage of the one before it
// (the other side's, in a comparison in turns).
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as unknown;

/**
 * Collects garbage now (where the engine allows it; otherwise nothing): all of it, or only the
 * young generation, where a short run's garbage lives. A full collection leaves the processor's
 * caches cold for what follows it: right before a read of a tenth of a millisecond it times the
 * collector's after-effects more than the read, and weighs on the side with more code to run.
 */
export function collectGarbage(kind: 'full' | 'young' = 'full'): void {
  if (typeof gc === 'function') (gc as (options?: { type: 'minor' }) => void)(kind === 'young' ? { type: 'minor' } : undefined);
}

/** One printed line; `met` says whether it reached its goal (absent: a figure with no goal). */
export type BenchLine = { line: string; met?: boolean };

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? Number.NaN;
  const lower = sorted[mid - 1] ?? upper;
  return sorted.length % 2 === 1 ? upper : (lower + upper) / 2;
}

export type TimingOptions<S> = {
  reps?: number;
  warmup?: number;
  /** Untimed preparation before each repetition; its result is handed to the timed run. */
  setup?: () => S | Promise<S>;
};

/** Median milliseconds of `run` over the repetitions, after untimed warm-up runs. */
export async function timeMedian<S>(run: (state: S) => unknown, options: TimingOptions<S> = {}): Promise<number> {
  const { reps = 7, warmup = 2, setup } = options;
  const times: number[] = [];
  for (let i = 0; i < warmup + reps; i += 1) {
    const state = (setup ? await setup() : undefined) as S;
    const started = performance.now();
    await run(state);
    const took = performance.now() - started;
    if (i >= warmup) times.push(took);
  }
  return median(times);
}

/** A workload timed in turns with another: its untimed preparation and the run it times. */
export type Turn<S> = { run: (state: S) => unknown; setup?: () => S | Promise<S> };

/**
 * Two workloads timed in turns, each repetition both of them one after the other (who goes first
 * alternates), each after its setup and a full garbage collection: their medians and the median of
 * the repetitions' ratios (first / second), on which the machine's drifting load falls alike.
 */
export async function timeInTurns<S, T>(
  first: Turn<S>,
  second: Turn<T>,
  { reps = 15, warmup = 3, collect = 'full' }: { reps?: number; warmup?: number; collect?: 'full' | 'young' } = {},
): Promise<{ first: number; second: number; ratio: number }> {
  const once = async <U>(turn: Turn<U>): Promise<number> => {
    const state = (turn.setup ? await turn.setup() : undefined) as U;
    collectGarbage(collect);
    const started = performance.now();
    await turn.run(state);
    return performance.now() - started;
  };
  const times = { first: [] as number[], second: [] as number[], ratios: [] as number[] };
  for (let i = 0; i < warmup + reps; i += 1) {
    const secondFirst = i % 2 === 1 ? await once(second) : undefined;
    const a = await once(first);
    const b = secondFirst ?? (await once(second));
    if (i < warmup) continue;
    times.first.push(a);
    times.second.push(b);
    times.ratios.push(a / b);
  }
  return { first: median(times.first), second: median(times.second), ratio: median(times.ratios) };
}

const fixed = (n: number): string => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

/** `bench <name>: <ratio>x (goal <= <goal>x)`, met when the ratio is at most the goal. */
export function ratioLine(name: string, ratio: number, goal: number): BenchLine {
  return { line: `bench ${name}: ${fixed(ratio)}x (goal <= ${goal}x)`, met: ratio <= goal };
}

/** `bench <name>: <speed-up>x (goal >= <goal>x)`, met when the speed-up is at least the goal. */
export function speedupLine(name: string, speedup: number, goal: number): BenchLine {
  return { line: `bench ${name}: ${fixed(speedup)}x (goal >= ${goal}x)`, met: speedup >= goal };
}

/** `bench calls <name>: <n> (goal <= <goal>)`. */
export function callsLine(name: string, calls: number, goal: number): BenchLine {
  return { line: `bench calls ${name}: ${calls} (goal <= ${goal})`, met: calls <= goal };
}

/** A figure without a goal. */
export function infoLine(line: string): BenchLine {
  return { line };
}

export function summaryLine(lines: readonly BenchLine[]): string {
  const goals = lines.filter((l) => l.met !== undefined);
  return `bench: ${goals.filter((l) => l.met === true).length} of ${goals.length} goals met`;
}

/** Runs one benchmark on its own (`npx tsx bench/<name>.ts`) and prints its lines. */
export function runAlone(bench: () => Promise<BenchLine[]>): void {
  bench().then(
    (lines) => lines.forEach((l) => console.log(l.line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
