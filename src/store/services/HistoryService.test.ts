// @timezones: also run under each zone of test/timeZones.test.ts.
import { closeDatabase, db } from '../Database';
import { localDay } from '../DateHelper';
import { BatchStatus, type Batch, type Plain, type Rate } from '../records';
import { openNodeDatabase } from '../../../test/nodeDatabase';
import { midnight, storeKlass } from '../../../test/klasses';
import { HistoryService, historyFirstDay } from './HistoryService';
import { RateTypeService } from './RateTypeService';

/**
 * Months count from zero, so this is 10 March 2020, local time. 2020 is a leap year, so 29 days
 * back lands on 10 February.
 */
const NOW = new Date(2020, 2, 10, 15, 30);

/** A rate of student `studentId`: saved present with these stars, saved absent, or never saved. */
function rate(studentId: number, given: 'present' | 'absent' | 'not saved', stars: number[] = []): Plain<Rate> {
  // A star's position gives its criterion id, counted from 1: `[4, 2]` becomes value 4 for
  // criterion 1 and value 2 for criterion 2.
  return {
    studentId,
    miss: given === 'absent',
    late: false,
    done: given !== 'not saved',
    rateCriterias: stars.map((value, i) => ({ rateTypeId: i + 1, value })),
  };
}

/**
 * `day` is taken from the same midnight as `date`, so the two agree in whatever zone the test
 * runs. The status stays Sent even with `done` false; the history selects by day alone, so neither
 * field keeps a batch out.
 */
function storeBatch(klassId: number, daysAgo: number, rates: Plain<Rate>[], done = true): Batch {
  const date = midnight(-daysAgo);
  return db().write(() => db().create('Batch', { date, day: localDay(date), klassId, status: BatchStatus.Sent, rates, done }));
}

const summary = () => HistoryService.getHistory().map((e) => [e.klassId, e.day, e.present, e.students]);

// `getHistory` takes the current time when given none, so the clock is frozen to keep `daysAgo`
// and the 30-day bound on the same day.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await openNodeDatabase();
});
afterEach(() => {
  closeDatabase();
  jest.useRealTimers();
});

describe('the history of the last 30 days', () => {
  // Stored out of day order on purpose. With today at 10 March, 30 days ago is 9 February and
  // falls out, while 29 days ago is 10 February, the first day kept. Today's two batches come back
  // as class 2 then class 1, the order they were stored in, and the unfinished one is listed too.
  it('lists the month’s batches newest day first, in the store’s order within a day, with who was present of all', () => {
    storeKlass({ id: 1, name: '8A' });
    storeBatch(1, 30, [rate(10, 'present')]);
    storeBatch(1, 2, [rate(10, 'present'), rate(11, 'absent'), rate(12, 'not saved')]);
    storeBatch(2, 0, [rate(20, 'present')]);
    storeBatch(1, 29, [rate(10, 'absent')]);
    storeBatch(3, 2, []);
    storeBatch(1, 0, [rate(10, 'present'), rate(11, 'present')], false);

    expect(summary()).toEqual([
      [2, localDay(midnight(0)), 1, 1],
      [1, localDay(midnight(0)), 2, 2],
      [1, localDay(midnight(-2)), 1, 3],
      [3, localDay(midnight(-2)), 0, 0],
      [1, localDay(midnight(-29)), 0, 1],
    ]);
    // Class 2 was not stored, so its entry stays in the list with `klass` undefined.
    const [first, second] = HistoryService.getHistory();
    expect(first?.klass).toBeUndefined();
    expect(second?.klass?.name).toBe('8A');
  });

  it('follows a save, and reads nothing again while nothing was written', () => {
    const batch = storeBatch(1, 1, [rate(10, 'not saved'), rate(11, 'present')]);
    expect(summary()).toEqual([[1, localDay(midnight(-1)), 1, 2]]);

    // `summary` above has already read the history once, so a repeat with no write between must
    // add no driver call.
    const calls = db().driverCalls;
    HistoryService.getHistory();
    expect(db().driverCalls - calls).toBe(0);

    // The rate was unsaved with `miss` false, so setting `done` alone makes it count as present: 1
    // of 2 becomes 2 of 2.
    const first = batch.rates.at(0);
    if (first === undefined) throw new Error('no rate');
    db().write(() => db().update(first, { done: true }));
    expect(summary()).toEqual([[1, localDay(midnight(-1)), 2, 2]]);
  });

  // The first two rows are both ends of one day and must agree. The third crosses a year: 5
  // January less 29 days is 7 December.
  it.each([
    { now: new Date(2020, 2, 10, 0, 0), first: '2020-02-10' },
    { now: new Date(2020, 2, 10, 23, 59), first: '2020-02-10' },
    { now: new Date(2021, 0, 5, 9), first: '2020-12-07' },
  ])('begins 29 local days before $now', ({ now, first }) => {
    expect(historyFirstDay(now)).toBe(first);
  });
});

describe('what a batch recorded', () => {
  it('gives each student in the batch’s order with presence and stars, named by the class as stored now', () => {
    RateTypeService.insertRateType({ id: 1, name: 'Participação' });
    storeKlass({
      id: 1,
      students: [
        { id: 11, name: 'Bruna' },
        { id: 10, name: 'Ana' },
      ],
    });
    // The batch's order (10, 11, 99) differs from the roster's (11, 10) and must win. Student 99
    // is not in the class, so the name is undefined, and criterion 2 is not stored, so its name is
    // ''.
    const batch = storeBatch(1, 3, [rate(10, 'present', [4, 2]), rate(11, 'absent', [0, 0]), rate(99, 'not saved', [0, 0])]);

    expect(HistoryService.getRecorded(batch)?.students).toEqual([
      {
        studentId: 10,
        name: 'Ana',
        evaluated: true,
        present: true,
        values: [
          { criterion: 'Participação', value: 4 },
          { criterion: '', value: 2 },
        ],
      },
      { studentId: 11, name: 'Bruna', evaluated: true, present: false, values: expect.any(Array) },
      { studentId: 99, name: undefined, evaluated: false, present: false, values: expect.any(Array) },
    ]);
    expect(HistoryService.getRecorded(batch)).toMatchObject({
      klassId: 1,
      klassName: '8A',
      day: localDay(midnight(-3)),
      done: true,
    });
    // The handle outlives its record: `getRecorded` checks `isValid` before reading a field, so it
    // answers undefined.
    db().write(() => db().deleteWithLists(batch));
    expect(HistoryService.getRecorded(batch)).toBeUndefined();
  });
});
