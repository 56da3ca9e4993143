// Classes and batches stored straight into the test's store, for the tests of the home screen and
// what it shows.
import { db } from '../src/store/Database';
import { KlassService } from '../src/store/KlassService';
import type { BatchStatus } from '../src/store/records';

export const DAY = 24 * 60 * 60 * 1000;

/** Local midnight, `offsetDays` days from today (a calendar day, also across a clock change). */
export function midnight(offsetDays = 0): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + offsetDays);
  return d;
}

/** A class running today with one student; `ratedToday` as the server's last evaluation date. */
export function storeKlass(id: number, name: string, { ratedToday = false } = {}): void {
  KlassService.insertKlass({
    id,
    name,
    course_local: `Sede ${name}`,
    shift: 'Tarde',
    students: [{ id: id * 10, name: 'Aluno' }],
    startsAt: Date.now() - DAY,
    endsAt: Date.now() + DAY,
    lastRateDate: ratedToday ? midnight().getTime() + DAY / 2 : 0,
  });
}

/** A finished batch without rates, of that status and day. */
export function storeBatch(klassId: number, status: BatchStatus, day = midnight()): void {
  db().write(() => db().create('Batch', { date: day, klassId, status, done: true, rates: [] }));
}
