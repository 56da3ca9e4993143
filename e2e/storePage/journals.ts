import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

/** A journal and locking setting to try: the statements run right after opening. */
export type JournalCandidate = { readonly name: string; readonly pragmas: readonly string[] };

export type JournalFigure = { name: string; journalMode: string; msPerWrite: number[] };

/**
 * Each candidate on a fresh file of expo-sqlite's web storage, in turns (candidate after candidate,
 * round after round, so that the machine's noise falls on all alike): `writes` write transactions
 * of one small row each, as the app's writes are, timed one by one.
 */
export async function measureJournals(
  candidates: readonly JournalCandidate[],
  rounds: number,
  writes: number,
): Promise<JournalFigure[]> {
  const figures = candidates.map((c): JournalFigure => ({ name: c.name, journalMode: '', msPerWrite: [] }));
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, candidate] of candidates.entries()) {
      const name = `journal-${i}-${round}.db`;
      const sqlite = await openDatabaseAsync(name);
      for (const pragma of candidate.pragmas) sqlite.execSync(pragma);
      sqlite.execSync('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      const mode = sqlite.getFirstSync<{ journal_mode: string }>('PRAGMA journal_mode');
      const figure = figures[i];
      if (figure === undefined) continue;
      figure.journalMode = mode?.journal_mode ?? '?';
      const insert = sqlite.prepareSync('INSERT INTO t (v) VALUES (?)');
      const begin = sqlite.prepareSync('BEGIN');
      const commit = sqlite.prepareSync('COMMIT');
      for (let w = 0; w < writes; w += 1) {
        const started = performance.now();
        begin.executeSync();
        insert.executeSync([`row ${w}`]);
        commit.executeSync();
        figure.msPerWrite.push(performance.now() - started);
      }
      for (const statement of [insert, begin, commit]) statement.finalizeSync();
      sqlite.closeSync();
      // expo-sqlite deletes the main file only; a kept journal would hold one of the storage's few files.
      for (const file of [name, `${name}-journal`, `${name}-wal`]) await deleteDatabaseAsync(file);
    }
  }
  return figures;
}
