// `npm run bench`: the store's figures against raw SQL, the uploads against the reference server,
// the store on web (its journal settings, its workloads against raw expo-sqlite in the same page,
// round trips on the app's own driver), the web build's first screen and size, its answer to each
// touch, Lighthouse's three runs and the Android bundle against a bare Expo app; every line, then
// how many goals were met. `-- --slow-phone` runs the browser lines that time a teacher's wait with
// the whole browser slowed (slowdown.ts).
import { benchDownload } from './download';
import { benchFirstScreen } from './firstScreen';
import { benchJournals } from './journals';
import { benchLighthouse } from './lighthouse';
import { benchNativeBundle } from './nativeBundle';
import { summaryLine, type BenchLine } from './report';
import { benchStore } from './store';
import { benchTouches } from './touches';
import { benchUploads } from './uploads';
import { benchWeb, benchWebDownload } from './web';
import { benchWebStore } from './webStore';
import { slowPhone } from './slowdown';

const benches: [string, () => Promise<BenchLine[]>][] = [
  ['store', benchStore],
  ['uploads', benchUploads],
  ['web journals', benchJournals],
  ['web store', benchWebStore],
  ['web download', benchWebDownload],
  ['web download path', benchDownload],
  ['web', benchWeb],
  ['web first screen', benchFirstScreen],
  ['web touches', benchTouches],
  ['lighthouse', benchLighthouse],
  ['android bundle', benchNativeBundle],
];

// The slow phone slows the browser only: the lines that time what a teacher waits for in it.
const slowPhoneBenches = new Set(['web download', 'web download path', 'web first screen', 'web touches']);

async function main(): Promise<void> {
  const lines: BenchLine[] = [];
  for (const [name, bench] of benches) {
    if (slowPhone && !slowPhoneBenches.has(name)) continue;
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
