// `npm run bench`: the store's figures against raw SQL, the uploads against the reference server,
// and the web build's figures; every line, then how many goals were met.
import { summaryLine, type BenchLine } from './report';
import { benchStore } from './store';
import { benchUploads } from './uploads';
import { benchWeb } from './web';

const benches: [string, () => Promise<BenchLine[]>][] = [
  ['store', benchStore],
  ['uploads', benchUploads],
  ['web', benchWeb],
];

async function main(): Promise<void> {
  const lines: BenchLine[] = [];
  for (const [name, bench] of benches) {
    let found: BenchLine[];
    try {
      found = await bench();
    } catch (error) {
      found = [{ line: `bench ${name}: failed (${error instanceof Error ? error.message : 'unknown failure'})`, met: false }];
    }
    for (const l of found) console.log(l.line);
    lines.push(...found);
  }
  console.log(summaryLine(lines));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
