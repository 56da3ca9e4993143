// The web's journal settings side by side in one page on expo-sqlite's web storage: one small write
// transaction (BEGIN, one INSERT, COMMIT), timed one by one, candidate after candidate in turns.
// The chosen setting is the one the app's expo driver applies on web. Figures for people to read,
// with no goal: no app code runs here (the setting the app's driver reads back is a line of
// webStore.ts). Run alone with `npx tsx bench/journals.ts`.
import type { JournalCandidate, JournalFigure } from '../e2e/storePage/journals';
import type { StorePageWindow } from '../e2e/storePage/page';
import { openStorePageSession } from '../e2e/storePage/session';
import { OPENING_PRAGMAS } from '../src/store/driver/openingPragmas.web';
import { infoLine, median, type BenchLine, runAlone } from './report';

const FULL = 'PRAGMA synchronous = FULL';
const EXCLUSIVE = 'PRAGMA locking_mode = EXCLUSIVE';

/** Today's request (WAL, which the web storage turns down) first, the chosen one second. */
const candidates: JournalCandidate[] = [
  { name: "today's (WAL asked, FULL)", pragmas: ['PRAGMA journal_mode = WAL', FULL] },
  { name: 'chosen (exclusive + WAL, NORMAL)', pragmas: OPENING_PRAGMAS },
  { name: 'truncate, FULL', pragmas: ['PRAGMA journal_mode = TRUNCATE', FULL] },
  { name: 'persist, FULL', pragmas: ['PRAGMA journal_mode = PERSIST', FULL] },
  { name: 'exclusive + truncate, FULL', pragmas: [EXCLUSIVE, 'PRAGMA journal_mode = TRUNCATE', FULL] },
  { name: 'exclusive + WAL, FULL', pragmas: [EXCLUSIVE, 'PRAGMA journal_mode = WAL', FULL] },
];

export async function benchJournals(): Promise<BenchLine[]> {
  const session = await openStorePageSession();
  try {
    const page = await session.newPage();
    const figures = await page.evaluate(([c]) => (window as unknown as StorePageWindow).storePage.measureJournals(c, 3, 40), [
      candidates,
    ] as const);
    const ms = (f: JournalFigure | undefined) => median(f?.msPerWrite ?? []);
    const today = ms(figures[0]);
    return [
      ...figures.map((f) =>
        infoLine(
          `bench web journal ${f.name}: journal_mode ${f.journalMode}, ${ms(f).toFixed(1)} ms a write, ${(ms(f) / today).toFixed(2)}x`,
        ),
      ),
    ];
  } finally {
    await session.close();
  }
}

if (require.main === module) runAlone(benchJournals);
