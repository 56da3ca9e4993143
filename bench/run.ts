// `npm run bench`: the store's figures, then those of the uploads and of the web build when their
// benchmarks are present; every line, then how many goals were met.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { summaryLine, type BenchLine } from './report';
import { benchStore } from './store';

const others = [
  { file: 'uploads.ts', entry: 'benchUploads' },
  { file: 'web.ts', entry: 'benchWeb' },
];

function isBenchLines(value: unknown): value is BenchLine[] {
  return (
    Array.isArray(value) &&
    value.every(
      (l: unknown) =>
        typeof l === 'object' && l !== null && 'line' in l && typeof l.line === 'string' && (!('met' in l) || l.met === undefined || typeof l.met === 'boolean'),
    )
  );
}

async function runOne(name: string, bench: () => Promise<unknown>): Promise<BenchLine[]> {
  try {
    const lines = await bench();
    if (!isBenchLines(lines)) throw new Error('gave no bench lines');
    return lines;
  } catch (error) {
    return [{ line: `bench ${name}: failed (${error instanceof Error ? error.message : 'unknown failure'})`, met: false }];
  }
}

async function main(): Promise<void> {
  const lines: BenchLine[] = [];
  const report = (found: BenchLine[]) => {
    for (const l of found) console.log(l.line);
    lines.push(...found);
  };
  report(await runOne('store', benchStore));
  for (const { file, entry } of others) {
    const path = join(__dirname, file);
    if (!existsSync(path)) continue;
    report(
      await runOne(file, async () => {
        const module: unknown = await import(path);
        const bench = typeof module === 'object' && module !== null && entry in module ? (module as Record<string, unknown>)[entry] : undefined;
        if (typeof bench !== 'function') throw new Error(`exports no ${entry}`);
        return bench();
      }),
    );
  }
  console.log(summaryLine(lines));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
