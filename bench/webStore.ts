// The store's web figures in headless Chromium, on the app's own store code and expo driver over
// expo-sqlite's web worker (the store page: e2e/storePage), each workload beside the same
// statements issued straight through expo-sqlite in the same page; round trips counted as the
// messages the page sends to the worker. The download on the store page is web.ts's line, on its
// real path download.ts's. Run alone with `npx tsx bench/webStore.ts`.
import type { StorePageWindow } from '../e2e/storePage/page';
import { openStorePageSession } from '../e2e/storePage/session';
import type { Pair } from '../e2e/storePage/workloads';
import { callsLine, type BenchLine, runAlone } from './report';

const ratio = (p: Pair): string => (p.ours / p.raw).toFixed(2);
const rawLine = (name: string, p: Pair, goal: number): BenchLine => ({
  line: `bench web ${name}: ${ratio(p)}x raw in-page (goal <= ${goal}x)`,
  met: p.ours / p.raw <= goal,
});

export async function benchWebStore(): Promise<BenchLine[]> {
  const session = await openStorePageSession();
  try {
    const page = await session.newPage();
    const f = await page.evaluate(() => (window as unknown as StorePageWindow).storePage.measureStore());
    const trips = (name: string, t: { messages: number }, goal: number): BenchLine => ({
      ...callsLine('', t.messages, goal),
      line: `bench round trips ${name} on the app's driver: ${t.messages} (goal ${goal === 0 ? '0' : `<= ${goal}`})`,
    });
    return [
      {
        line: `bench web journal on the app's driver: journal_mode ${f.journalMode} read back (goal wal)`,
        met: f.journalMode === 'wal',
      },
      rawLine('insertBatch 60 x 10', f.insertBatch, 1.5),
      rawLine('save one student of 60, list re-read', f.saveReread, 1.5),
      trips('insertBatch 60 x 10', f.trips.insertBatch, 8),
      trips('storing one class of 40', f.trips.oneClass, 4),
      trips('saving a student with the list re-read', f.trips.saveReread, 4),
      trips('a re-read with no write between', f.trips.reread, 0),
    ];
  } finally {
    await session.close();
  }
}

if (require.main === module) runAlone(benchWebStore);
