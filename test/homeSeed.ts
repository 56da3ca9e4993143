// Batches stored straight into the test's store, for the tests of the home screen and what it shows.
import { db } from '../src/store/Database';
import type { Batch, BatchStatus } from '../src/store/records';
import { midnight } from './klasses';
import { localDay } from '../src/store/DateHelper';

/** A finished batch without rates, of that status and day. */
export function storeBatch(klassId: number, status: BatchStatus, day = midnight()): Batch {
  return db().write(() => db().create('Batch', { date: day, day: localDay(day), klassId, status, done: true, rates: [] }));
}
