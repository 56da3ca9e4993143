// @timezones: also run under each zone of test/timeZones.test.ts.
import { closeDatabase, db } from '../Database';
import { DateHelper } from '../DateHelper';
import { clearDebugLog, debugLogEntries } from '../../common/debugLog';
import { openNodeDatabase } from '../../../test/nodeDatabase';
import { KlassService } from './KlassService';
import { klassToStore, type KlassFields } from '../../../test/klasses';
import { RateTypeService } from './RateTypeService';
import type { Klass } from '../records';

/**
 * Month 2 is March, so this is 15:30 on 10 March 2020. It is built from local parts, so it stays
 * the same wall-clock time in whichever zone the tests run.
 */
const NOW = new Date(2020, 2, 10, 15, 30);

/** Class 8A of 2020 with two named students (names must stay out of the log). */
const klass = (over: KlassFields = {}) =>
  klassToStore({
    course_local: 'Sede Norte',
    students: [
      { id: 11, name: 'Joana Prado' },
      { id: 12, name: 'Caio Lima' },
    ],
    startsAt: new Date(2020, 0, 1).getTime(),
    endsAt: new Date(2020, 11, 31).getTime(),
    lastRateDate: null,
    ...over,
  });

/**
 * Throws unless exactly one class is stored, so a test that reads its class through this also
 * proves that nothing was stored twice or lost.
 */
function only(): Klass {
  const all = KlassService.getKlasses().toArray();
  if (all.length !== 1 || all[0] === undefined) throw new Error(`expected one class, found ${all.length}`);
  return all[0];
}

beforeEach(async () => {
  // The service reads the clock itself through `new Date()`, so the clock is pinned here for the
  // period and day checks to have exact answers.
  jest.useFakeTimers({ now: NOW });
  await openNodeDatabase();
  // Emptied last, since some tests count the entries exactly and must see only their own.
  clearDebugLog();
});
afterEach(() => {
  closeDatabase();
  jest.useRealTimers();
});

describe('DateHelper.removeTime', () => {
  it('sets the very date it is given to its local midnight', () => {
    const date = new Date(2020, 2, 10, 15, 42, 10, 123);
    // `toBe` compares identity: the argument itself is changed, not a copy. Callers must pass a
    // Date they can afford to lose, which matters for `hasRateToday` below.
    expect(DateHelper.removeTime(date)).toBe(date);
    expect(date.getTime()).toBe(new Date(2020, 2, 10).getTime());
  });
});

describe('KlassService.insertKlass', () => {
  it('stores the class with its students in order', () => {
    KlassService.insertKlass(klass());
    const k = only();
    // The id, name and shift are not set in this file; they are the defaults of `klassToStore`.
    expect([k.id, k.name, k.courseLocal, k.shift]).toEqual([1, '8A', 'Sede Norte', 'Tarde']);
    expect(k.students.toArray().map((s) => [s.id, s.name])).toEqual([
      [11, 'Joana Prado'],
      [12, 'Caio Lima'],
    ]);
  });

  it('stores a class without students with an empty list', () => {
    KlassService.insertKlass(klass({ students: [] }));
    expect(only().students.count).toBe(0);
  });

  it('skips a second class with the same id, with one log entry, leaving the first as it was', () => {
    KlassService.insertKlass(klass());
    // The values pass the checks, so the failure comes from `create` inside the write.
    // `insertKlass` catches it and logs the id instead of throwing.
    KlassService.insertKlass(klass({ name: '9B', students: [{ id: 99, name: 'Outro' }] }));
    expect(only().name).toBe('8A');
    expect(
      only()
        .students.toArray()
        .map((s) => s.id),
    ).toEqual([11, 12]);
    expect(debugLogEntries()).toEqual([expect.stringContaining('class 1 not stored')]);
  });

  it.each<[string, KlassFields]>([
    ['no shift', { shift: undefined }],
    ['a numeric name', { name: 8 }],
    ['students that are no list', { students: { id: 1 } }],
    ['a student without a name', { students: [{ id: 11, name: 'Joana Prado' }, { id: 12 }] }],
    ['a missing date', { endsAt: undefined }],
    ['an unreadable date text', { startsAt: '10/03/2020' }],
    ['a date that does not exist', { startsAt: '2020-02-30' }],
    ['a date that is not a number', { lastRateDate: Number.NaN }],
  ])('stores nothing of a class with %s, and logs one entry without names', (_, over) => {
    // An undefined in `over` replaces the default, so the field counts as missing. The whole class
    // is checked before the write begins: with the nameless second student, the first has already
    // been read but nothing is stored.
    KlassService.insertKlass(klass(over));
    expect(KlassService.getKlasses().count).toBe(0);
    const entries = debugLogEntries();
    expect(entries).toHaveLength(1);
    // The messages may name the field or the student's position in the list, but not the student.
    expect(entries.join()).not.toMatch(/Joana|Caio/);
  });

  // A date alone means a local day, so the edge picks 00:00 or 23:59:59.999. A text with a zone is
  // a fixed instant: 10:00:00.250 at -03:00 is 13:00:00.250 UTC. Without a zone the time is local.
  it.each([
    ['ms since the epoch', 1_583_850_000_123, 'start', 1_583_850_000_123],
    ['null', null, 'start', 0],
    ['a date alone, as a start', '2020-03-10', 'start', new Date(2020, 2, 10).getTime()],
    ['a date alone, as an end', '2020-03-10', 'end', new Date(2020, 2, 10, 23, 59, 59, 999).getTime()],
    ['a UTC time', '2020-03-10T10:00:00Z', 'start', Date.UTC(2020, 2, 10, 10)],
    ['a time with an offset', '2020-03-10T10:00:00.250-03:00', 'start', Date.UTC(2020, 2, 10, 13, 0, 0, 250)],
    ['a time without a zone', '2020-03-10T10:00:00', 'start', new Date(2020, 2, 10, 10).getTime()],
  ])('reads %s', (_, value, edge, ms) => {
    // The field decides the edge: `endsAt` is read as the end of a day and `startsAt` as its
    // start, so each row must go into the matching field.
    KlassService.insertKlass(klass(edge === 'end' ? { endsAt: value } : { startsAt: value }));
    const k = only();
    expect((edge === 'end' ? k.endsAt : k.startsAt).getTime()).toBe(ms);
  });
});

describe('KlassService.getKlassesToday and hasRateToday', () => {
  // Both bounds are inclusive to the millisecond. Class 1 ends at this instant and class 3 starts
  // at it, so both are listed; class 2 starts 1 ms later and class 4 ended 1 ms earlier.
  it('lists a class up to and including its endsAt instant, and not before its startsAt', () => {
    const now = NOW.getTime();
    KlassService.insertKlass(klass({ id: 1, endsAt: now }));
    KlassService.insertKlass(klass({ id: 2, startsAt: now + 1 }));
    KlassService.insertKlass(klass({ id: 3, startsAt: now, endsAt: now + 1 }));
    KlassService.insertKlass(klass({ id: 4, endsAt: now - 1 }));
    expect(
      KlassService.getKlassesToday()
        .toArray()
        .map((k) => k.id),
    ).toEqual([1, 3]);
  });

  it('keeps its instants while held, and follows writes', () => {
    KlassService.insertKlass(klass({ id: 1, endsAt: NOW.getTime() + 1000 }));
    const today = KlassService.getKlassesToday();
    jest.setSystemTime(NOW.getTime() + 5000);
    KlassService.insertKlass(klass({ id: 2 }));
    // The held collection still compares with the instant it was asked at, when class 1 had 1 s
    // left, yet it picks up class 2, written later. Asked anew 5 s on, class 1 ended 4 s ago and
    // drops out.
    expect(today.toArray().map((k) => k.id)).toEqual([1, 2]);
    expect(
      KlassService.getKlassesToday()
        .toArray()
        .map((k) => k.id),
    ).toEqual([2]);
  });

  it('is read again from memory while "now" stays within the same period bounds, and afresh past one', () => {
    const now = NOW.getTime();
    KlassService.insertKlass(klass({ id: 1, startsAt: now - 1000, endsAt: now + 1000 }));
    KlassService.insertKlass(klass({ id: 2, startsAt: now + 3000, endsAt: now + 9000 }));
    KlassService.insertKlass(klass({ id: 3, startsAt: now - 5000, endsAt: now - 2000 }));
    // Relative to now, the periods are -1000 to 1000, 3000 to 9000 and -5000 to -2000. The offsets
    // sit on and just past these bounds, and the last two turn the clock back.
    const seen = [0, 10, 500, 1000, 1001, 2999, 3000, -1000, -1001].map((offset) => {
      jest.setSystemTime(now + offset);
      // A running total, so the difference taken after `toArray` gives the driver calls of this
      // step alone.
      const before = db().driverCalls;
      const ids = KlassService.getKlassesToday()
        .toArray()
        .map((k) => k.id);
      return [offset, ids, db().driverCalls - before];
    });
    // Each row holds the offset, the ids listed and the driver calls. The empty answer at 1001
    // still serves 2999, because no period starts or ends between them; at 3000 class 2 begins, so
    // the store is asked again.
    expect(seen).toEqual([
      [0, [1], 1],
      // Asked again with no write between: the query, and how far its bounds may move.
      [10, [1], 2],
      [500, [1], 0],
      [1000, [1], 0],
      [1001, [], 2],
      [2999, [], 0],
      [3000, [2], 2],
      [-1000, [1], 2],
      [-1001, [], 2],
    ]);
  });

  // Only the local calendar day counts: 21:00 is later than the pinned 15:30 and still gives true.
  // Three hours behind UTC it is already the next UTC day, so a comparison of UTC days would fail
  // there.
  it.each([
    ['23:59:59.999 of yesterday', new Date(2020, 2, 9, 23, 59, 59, 999), false],
    ['00:00 of today', new Date(2020, 2, 10), true],
    ['21:00 of today', new Date(2020, 2, 10, 21), true],
    ['00:00 of tomorrow', new Date(2020, 2, 11), false],
  ])('with lastRateDate at %s gives %s, changing nothing', (_, lastRateDate, expected) => {
    // Passed as a number because `toDate` refuses a Date object, and the class would then not be
    // stored.
    KlassService.insertKlass(klass({ lastRateDate: lastRateDate.getTime() }));
    const k = only();
    expect(KlassService.hasRateToday(k)).toBe(expected);
    // `hasRateToday` hands `lastRateDate` to `removeTime`, which changes its argument. This holds
    // only while the record's own value is out of reach of that change.
    expect(k.lastRateDate.getTime()).toBe(lastRateDate.getTime());
  });
});

describe('RateTypeService', () => {
  it('finds a criterion by id, and none for an unknown one', () => {
    RateTypeService.insertRateType({ id: 4, name: 'Participação' });
    expect(RateTypeService.getById(4)?.name).toBe('Participação');
    expect(RateTypeService.getById(5)).toBeUndefined();
  });

  it.each<[string, { id: unknown; name: unknown }]>([
    ['an id given twice', { id: 4, name: 'Outro' }],
    ['a missing name', { id: 5, name: undefined }],
    ['a text id', { id: '5', name: 'Outro' }],
  ])('throws on %s, keeping what was stored', (_, bad) => {
    RateTypeService.insertRateType({ id: 4, name: 'Participação' });
    // Unlike `insertKlass`, this lets the error reach the caller. The repeated id fails inside the
    // write, the other two rows before it starts.
    expect(() => RateTypeService.insertRateType(bad)).toThrow();
    expect(
      RateTypeService.getRateTypes()
        .toArray()
        .map((r) => r.name),
    ).toEqual(['Participação']);
  });
});
