import type { OpeningPragmas } from './openingPragmas';

/*
 * expo-sqlite's web storage (a pool of OPFS files with synchronous access handles) has no shared
 * memory, so a plain `journal_mode = WAL` is refused and the file stays in DELETE mode, where each
 * commit creates, syncs and deletes a journal file. Measured side by side in one page (headless
 * Chromium, one small write transaction of BEGIN, one INSERT and COMMIT through expo-sqlite, median
 * of 120 per setting, five runs on a loaded machine; `npx tsx bench/journals.ts` repeats it):
 *
 *   DELETE (today), FULL or NORMAL            14-28 ms  1x
 *   TRUNCATE or PERSIST, FULL                 12-32 ms  0.74-1.18x
 *   EXCLUSIVE + DELETE/TRUNCATE/PERSIST, FULL  6-15 ms  0.37-0.55x
 *   EXCLUSIVE + WAL, FULL                      4-9 ms   0.27-0.36x
 *   EXCLUSIVE + WAL, NORMAL                    2-4 ms   0.11-0.17x
 *   MEMORY journal (not crash-safe)            4-5 ms   0.17-0.20x
 *
 * Chosen: exclusive locking, which lets WAL run without shared memory (the page holds the file's
 * only connection anyway: the storage lends its files to one tab at a time), and synchronous
 * NORMAL. Each write stays one transaction and whole after a crash at any moment, and a write that
 * returned has reached the operating system: the web crash test kills the tab mid-write 20 times a
 * run and finds every returned write. What NORMAL gives up is the sync at each commit, the one cost
 * left (FULL: 4-9 ms): after a power cut or a crash of the system itself the last commits not yet
 * written back by the system (seconds) can be lost, never a part of one. Exclusive locking must
 * come before the first read of a file left in WAL mode.
 *
 * The WAL is copied back into the file every 100 pages rather than SQLite's 1,000: the copy runs
 * inside the commit that crosses the mark, with the main thread waiting on the worker, and a
 * download's long series of writes then never meets one long copy.
 */
export const OPENING_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA wal_autocheckpoint = 100',
] satisfies OpeningPragmas;

/** Exclusive locking before anything reads the file: a file left in WAL mode cannot be read without it. */
export const FIRST_READ_PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE'] satisfies OpeningPragmas;
