// The teacher's store the recovery tests damage: a few classes, three criteria, 600 finished batches
// of earlier days (enough for several pages of each table), yesterday's unfinished batch and today's
// draft.
import BetterSqlite3 from 'better-sqlite3';

import { closeDatabase, db, openDatabase } from '../src/store/Database';
import { localDay } from '../src/store/DateHelper';
import { nodeDatabaseFile } from '../src/store/driver/nodeFile';
import { BatchStatus, type Batch, type Plain } from '../src/store/records';
import { openRecovering, type RecoveryOptions } from '../src/store/recovery/recovery';
import { RateTypeService } from '../src/store/services/RateTypeService';
import { UserService } from '../src/store/services/UserService';
import { storeKlass, students } from './klasses';
import { testDatabaseKey } from './nodeDatabase';

export const openRecoveringAt = (path: string, options?: RecoveryOptions) =>
  openRecovering(nodeDatabaseFile(path), (driver) => openDatabase({ driver, key: testDatabaseKey }), options);

/** Every batch of the open store, as plain values. */
export const storedBatches = (): Plain<Batch>[] =>
  db()
    .all('Batch')
    .toArray()
    .map((batch) => db().toPlain(batch));

export type TeacherStore = {
  /** The finished batches as stored, in row-id order. */
  readonly originals: Plain<Batch>[];
  /** The row id of each original, as the file numbers it. */
  readonly rowIds: number[];
};

/** Makes the store at `path`; `more` writes into it before it is closed. */
export async function makeTeacherStore(path: string, more?: () => void): Promise<TeacherStore> {
  await openRecoveringAt(path);
  UserService.setCurrentUser({ id: 7, name: 'Professora', email: 'p@example.com', access_token: 'tok' });
  for (const id of [1, 2, 3]) RateTypeService.insertRateType({ id, name: `Critério ${id}` });
  for (const id of [1, 2]) {
    storeKlass({ id, name: `Turma ${id}`, students: students(3, id * 10 + 1) });
  }
  const batch = (i: number, done: boolean): Plain<Batch> => ({
    date: new Date(2026, 0, 1 + i),
    day: localDay(new Date(2026, 0, 1 + i)),
    klassId: (i % 2) + 1,
    status: [BatchStatus.Waiting, BatchStatus.Failed, BatchStatus.Sent][i % 3] ?? BatchStatus.Waiting,
    done,
    // Some waiting ones refused by the server, some of those set aside: carried as they are.
    refusal: i % 3 === 0 && i % 4 === 0 ? 'future' : '',
    setAside: i % 3 === 0 && i % 8 === 0,
    rates: [1, 2, 3].map((s) => ({
      studentId: ((i % 2) + 1) * 10 + s,
      miss: (i + s) % 5 === 0,
      late: false,
      done: true,
      rateCriterias: [1, 2, 3].map((c) => ({ rateTypeId: c, value: (i + s + c) % 6 })),
    })),
  });
  db().write(() => {
    for (let i = 0; i < 600; i += 1) db().create('Batch', batch(i, true));
    db().create('Batch', batch(600, false));
    db().create('Batch', { ...batch(601, false), date: new Date(new Date().setHours(0, 0, 0, 0)), day: localDay(new Date()) });
  });
  more?.();
  const originals = storedBatches().filter((b) => b.done);
  closeDatabase();
  const raw = new BetterSqlite3(path);
  const rowIds = (raw.prepare('SELECT row_id FROM batch WHERE done = 1 ORDER BY row_id').all() as { row_id: number }[]).map(
    (r) => r.row_id,
  );
  raw.close();
  return { originals, rowIds };
}
