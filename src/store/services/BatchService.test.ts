// @timezones: also run under each zone of test/timeZones.test.ts.
import { BatchService } from './BatchService';
import { closeDatabase, db } from '../Database';
import { openNodeDatabase } from '../../../test/nodeDatabase';
import { KlassService } from './KlassService';
import { RateTypeService } from './RateTypeService';
import type { Batch, Klass, Plain } from '../records';
import { klassToStore, storeKlass, students } from '../../../test/klasses';
import { moveBack, moveTo } from '../../../test/zone';

/**
 * Months count from 0 in the Date constructor, so this is 10 March 2020, 15:30 local time. An hour
 * well past midnight lets a test tell the moment a batch was made from the midnight its date
 * holds.
 */
const NOW = new Date(2020, 2, 10, 15, 30);

/** Class `id` with `count` students, ids from id × 100 on. */
const klassOf = (id: number, count: number): Klass => storeKlass({ id, students: students(count, id * 100) });

/**
 * Ids run from 1 to count in insertion order, and the expected criterion lists below rely on that
 * order.
 */
function storeCriteria(count: number): void {
  for (let id = 1; id <= count; id += 1) RateTypeService.insertRateType({ id, name: `C${id}` });
}

/** What the upload would see of each rate. */
const shape = (batch: Batch) =>
  batch.rates
    .toArray()
    .map((r) => [r.studentId, r.miss, r.late, r.done, r.rateCriterias.toArray().map((c) => [c.rateTypeId, c.value])]);

/**
 * Stands in for recording one student: gives the rate at `index` the same value under each
 * criterion it already has, and sets `done`, which is what later keeps setDone from marking the
 * student absent. The criteria are copied to plain objects first because the update replaces the
 * whole list. An index past the last rate throws, so a wrong index in a test cannot pass as a
 * save.
 */
function save(batch: Batch, index: number, value: number): void {
  const rate = batch.rates.at(index);
  if (rate === undefined) throw new Error('no such rate');
  const criteria = rate.rateCriterias.toArray().map((c) => ({ rateTypeId: c.rateTypeId, value }));
  db().write(() => db().update(rate, { miss: false, done: true, rateCriterias: criteria }));
}

/**
 * Counts over the whole database, not for one batch, in the order batches, rates, criterion
 * values. One batch of 2 students under 1 criterion gives [1, 2, 2], so a row left behind by a
 * delete shows up here.
 */
const counts = () => [db().all('Batch').count, db().all('Rate').count, db().all('RateCriteria').count];

// The clock is fixed before the database opens. Tests then move it with setSystemTime, which
// changes the date without firing pending timers.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await openNodeDatabase();
});
afterEach(() => {
  closeDatabase();
  jest.useRealTimers();
});

describe('insertBatch', () => {
  it("creates today's Waiting batch after one deferral: a rate per student, a zero per criterion, in order", async () => {
    const klass = klassOf(1, 3);
    storeCriteria(4);
    // Deliberately not awaited: the count on the next line is taken while the insertion is still
    // deferred, and has to be 0.
    const pending = BatchService.insertBatch(klass);
    expect(db().all('Batch').count).toBe(0);
    const batch = await pending;
    // The date is the local midnight of 10 March, not the 15:30 at which the batch was made.
    // Status 0 is Waiting.
    expect([batch.date.getTime(), batch.klassId, batch.status, batch.done]).toEqual([
      new Date(2020, 2, 10).getTime(),
      1,
      0,
      false,
    ]);
    const zeros = [1, 2, 3, 4].map((id) => [id, 0]);
    // Class 1 has its students from id 100 on, so three students give 100, 101 and 102, each with
    // the pairs [1, 0] to [4, 0].
    expect(shape(batch)).toEqual([100, 101, 102].map((id) => [id, false, false, false, zeros]));
  });

  it('gives the batch already there, whatever was recorded, and never makes two', async () => {
    const klass = klassOf(1, 2);
    storeCriteria(1);
    // Both calls start before either has written, so a check for an existing batch made only
    // before the deferral would let two through.
    const [first, second] = await Promise.all([BatchService.insertBatch(klass), BatchService.insertBatch(klass)]);
    if (first === undefined || second === undefined) throw new Error('no batch');
    // A recorded value of 3 makes a batch rebuilt by the next insertion visible, since its values
    // would be back at 0.
    save(first, 0, 3);
    const again = await BatchService.insertBatch(klass);
    expect(shape(again)).toEqual(shape(first));
    expect(shape(second)).toEqual(shape(first));
    BatchService.setDone(first, true);
    expect((await BatchService.insertBatch(klass)).done).toBe(true);
    // After four insertions there is still 1 batch, with 2 rates and 2 × 1 values.
    expect(counts()).toEqual([1, 2, 2]);
  });

  it('creates an empty batch for a class without students, and rates without values without criteria', async () => {
    expect((await BatchService.insertBatch(klassOf(1, 0))).rates.count).toBe(0);
    // No criterion is stored in this test, so the rate of student 200 exists but its list of
    // values is empty.
    expect(shape(await BatchService.insertBatch(klassOf(2, 1)))).toEqual([[200, false, false, false, []]]);
  });

  it('makes a new batch once the local day has changed', async () => {
    const klass = klassOf(1, 1);
    jest.setSystemTime(new Date(2020, 2, 10, 23, 59));
    await BatchService.insertBatch(klass);
    expect(BatchService.getBatchesTodayByKlass(1).count).toBe(1);
    // Two seconds past... no write happens between the two counts: the clock alone moves the batch
    // out of today.
    jest.setSystemTime(new Date(2020, 2, 11, 0, 0, 1));
    expect(BatchService.getBatchesTodayByKlass(1).count).toBe(0);
    await BatchService.insertBatch(klass);
    expect(
      BatchService.getBatches()
        .toArray()
        .map((b) => b.date.getDate()),
    ).toEqual([10, 11]);
  });
});

describe('finishing and status', () => {
  it('setDone marks only the unsaved rates absent, keeping their values, then finishes the batch', async () => {
    const klass = klassOf(1, 5);
    storeCriteria(2);
    const batch = await BatchService.insertBatch(klass);
    // Positions 1 and 3 are students 101 and 103, which leaves 100, 102 and 104 unsaved: the 3
    // rates counted as not done below.
    save(batch, 1, 3);
    save(batch, 3, 5);
    expect([BatchService.hasRateDone(batch), BatchService.getRatesNotDone(batch).count]).toEqual([true, 3]);
    BatchService.setDone(batch, true);
    const zeros = [
      [1, 0],
      [2, 0],
    ];
    // An absent student has `miss` true while `done` stays false, so the two flags together still
    // tell who was recorded. The saved rates keep `miss` false and their values of 3 and 5.
    expect(shape(batch)).toEqual([
      [100, true, false, false, zeros],
      [
        101,
        false,
        false,
        true,
        [
          [1, 3],
          [2, 3],
        ],
      ],
      [102, true, false, false, zeros],
      [
        103,
        false,
        false,
        true,
        [
          [1, 5],
          [2, 5],
        ],
      ],
      [104, true, false, false, zeros],
    ]);
    expect(batch.done).toBe(true);
  });

  it('finds Waiting batches of any day, open and finished alike; only the finished ones are to send', async () => {
    const day = (d: number) => new Date(2020, 2, d);
    // Written directly rather than through insertBatch, which makes open, Waiting batches for the
    // current day. `refusal` and `setAside` are left out, so creation depends on their fallbacks
    // in the schema.
    const rows: Omit<Plain<Batch>, 'rates'>[] = [
      { klassId: 1, date: day(10), day: '2020-03-10', status: 0, done: false },
      { klassId: 2, date: day(7), day: '2020-03-07', status: 0, done: true },
      { klassId: 3, date: day(10), day: '2020-03-10', status: 1, done: true },
      { klassId: 4, date: day(10), day: '2020-03-10', status: 2, done: true },
    ];
    db().write(() => rows.forEach((b) => db().create('Batch', { ...b, rates: [] })));
    expect(
      BatchService.getBatchesByStatus(0)
        .toArray()
        .map((b) => b.klassId),
    ).toEqual([1, 2]);
    // Class 1 is Waiting but still open, and classes 3 and 4 are finished but no longer Waiting,
    // which leaves class 2 although its batch is three days old.
    expect(
      BatchService.getBatchesToSend()
        .toArray()
        .map((b) => b.klassId),
    ).toEqual([2]);
  });
});

describe('deleting', () => {
  it("deleteBatchesNotFinished removes, after one deferral, earlier days' open batches with everything in them; today's draft and finished ones stay", async () => {
    storeCriteria(2);
    // Class id: [days before today, finished]; each batch made on its day as the class screen would.
    const made: [number, number, boolean][] = [
      [1, 2, false],
      [2, 1, false],
      [3, 0, false],
      [4, 2, true],
      [5, 0, true],
      [6, 400, true],
    ];
    for (const [id, daysAgo, finished] of made) {
      // A day number below 1 rolls back into earlier months: 10 - 400 = -390 lands on 4 February
      // 2019. The loop awaits each insertion before moving the clock again, as the day is taken
      // from that shared clock.
      jest.setSystemTime(new Date(2020, 2, 10 - daysAgo, 8, 0));
      const batch = await BatchService.insertBatch(klassOf(id, 2));
      if (finished) BatchService.setDone(batch, true);
    }
    // The start-up an hour before midnight: yesterday's batch of 08:00 is an earlier day's.
    jest.setSystemTime(new Date(2020, 2, 10, 23, 0));
    // Held without awaiting, so that the counts on the next line show nothing deleted yet: 6
    // batches, 6 × 2 rates and 12 × 2 values.
    const done = BatchService.deleteBatchesNotFinished();
    expect(counts()).toEqual([6, 12, 24]);
    await done;
    expect(
      BatchService.getBatches()
        .toArray()
        .map((b) => [b.klassId, BatchService.isDraft(b)]),
    ).toEqual([
      [3, true],
      [4, false],
      [5, false],
      [6, false],
    ]);
    // The batches of classes 1 and 2 took 2 rates and 4 values each with them: 12 - 4 = 8 and 24 -
    // 8 = 16.
    expect(counts()).toEqual([4, 8, 16]);
  });

  it('deleteBatchesNotFinished goes on past a batch it cannot delete', async () => {
    // The three batches are made on the 9th, so that once the clock is back on the 10th they are
    // open batches of an earlier day.
    jest.setSystemTime(new Date(2020, 2, 9, 8, 0));
    for (let id = 1; id <= 3; id += 1) await BatchService.insertBatch(klassOf(id, 1));
    jest.setSystemTime(NOW);
    // Taken before the spy replaces the property; afterwards `BatchService.delete` is the mock.
    // The test works because the clean-up calls delete through the service object, where the spy
    // sits.
    const realDelete = BatchService.delete;
    // The one-time implementation is used up by the first deletion, and the calls after it reach
    // the real delete set below.
    const spy = jest.spyOn(BatchService, 'delete').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    spy.mockImplementation(realDelete);
    await BatchService.deleteBatchesNotFinished();
    spy.mockRestore();
    // The first deletion, that of class 1, failed and its batch stays; classes 2 and 3 were still
    // deleted after it.
    expect(
      BatchService.getBatches()
        .toArray()
        .map((b) => b.klassId),
    ).toEqual([1]);
  });

  it('delete removes the batch, its rates and their values, and nothing of another batch', async () => {
    storeCriteria(3);
    const gone = await BatchService.insertBatch(klassOf(1, 2));
    const kept = await BatchService.insertBatch(klassOf(2, 1));
    BatchService.delete(gone);
    // What remains is the other batch: 1 rate with 3 values, out of 3 rates and 9 values before.
    expect(counts()).toEqual([1, 1, 3]);
    expect(shape(kept)).toHaveLength(1);
    // The record object outlives its row, and reading a field through it throws instead of giving
    // an old value. The same holds for a second delete.
    expect(() => gone.klassId).toThrow('Batch record has been deleted');
    expect(() => BatchService.delete(gone)).toThrow('Batch record has been deleted');
  });
});

describe('formatJson', () => {
  it('writes the upload document, fields in order, values as plain numbers, unsaved students absent', async () => {
    storeCriteria(2);
    const batch = await BatchService.insertBatch(klassOf(3, 2));
    save(batch, 0, 3);
    BatchService.setDone(batch, true);
    // Compared as text rather than parsed, because the order of the fields is part of what is
    // checked. Student 301 was never saved, so setDone is what makes `miss` true there.
    expect(BatchService.formatJson(batch)).toBe(
      '{"date":"2020-03-10","klass_id":3,"rates":[' +
        '{"student_id":300,"miss":false,"late":false,"rate_criterias":[{"rates_type_id":1,"value":3},{"rates_type_id":2,"value":3}]},' +
        '{"student_id":301,"miss":true,"late":false,"rate_criterias":[{"rates_type_id":1,"value":0},{"rates_type_id":2,"value":0}]}]}',
    );
  });

  // timeZones.test.ts runs this file again west and east of UTC.
  it(`dates a batch made on 10 March as 2020-03-10 (zone ${Intl.DateTimeFormat().resolvedOptions().timeZone})`, async () => {
    // East of UTC the local midnight that dates this batch still falls on 9 March in UTC, so a
    // date formatted in UTC would come out a day early.
    jest.setSystemTime(new Date(2020, 2, 10, 8));
    const batch = await BatchService.insertBatch(klassOf(1, 0));
    expect(BatchService.formatJson(batch)).toBe('{"date":"2020-03-10","klass_id":1,"rates":[]}');
  });
});

describe('the day of a batch when the phone moves', () => {
  // Runs before the file's own afterEach, and also after a failed case, so the zone of one case
  // does not leak into the next.
  afterEach(moveBack);

  // Finished at 18:00 local on 24 December, sent `flight` hours later where the phone landed.
  it.each([
    { from: 'America/Sao_Paulo', to: 'Asia/Tokyo', flight: 14, sameDay: false },
    { from: 'America/Sao_Paulo', to: 'Pacific/Auckland', flight: 14, sameDay: false },
    { from: 'America/Sao_Paulo', to: 'Europe/Lisbon', flight: 2, sameDay: true },
    { from: 'America/Sao_Paulo', to: 'Pacific/Honolulu', flight: 2, sameDay: true },
    { from: 'Asia/Tokyo', to: 'America/Sao_Paulo', flight: 14, sameDay: true },
    { from: 'Pacific/Honolulu', to: 'Pacific/Kiritimati', flight: 3, sameDay: false },
    { from: 'Asia/Tokyo', to: 'Asia/Tokyo', flight: 7, sameDay: false },
  ])('made in $from, sent $flight h later in $to: the 24th', async ({ from, to, flight, sameDay }) => {
    // The zone has to change before the Date is built, because its parts are read as local time:
    // 18:00 in Sao Paulo and 18:00 in Tokyo are different instants.
    moveTo(from);
    const made = new Date(2026, 11, 24, 18);
    jest.setSystemTime(made);
    const klass = klassOf(1, 0);
    const batch = await BatchService.insertBatch(klass);
    BatchService.setDone(batch, true);

    moveTo(to);
    // Flight time is added to the instant, not to the local hour. From Sao Paulo, 18:00 is 21:00
    // UTC; 14 hours later it is 11:00 UTC on the 25th, 20:00 in Tokyo, hence `sameDay` false.
    jest.setSystemTime(made.getTime() + flight * 3_600_000);
    expect(JSON.parse(BatchService.formatJson(batch))).toMatchObject({ date: '2026-12-24' });
    // Still the 24th where it landed: the class was evaluated today, and is not made again.
    expect(BatchService.getTodayBatch(1) !== undefined).toBe(sameDay);
    const again = await BatchService.insertBatch(klass);
    // On the same day the finished batch comes back and the count stays 1; on another day an open
    // one is added beside it.
    expect([again.done, BatchService.getBatches().count]).toEqual(sameDay ? [true, 1] : [false, 2]);
  });

  it('keeps the day through a clock set back and a change to summer time', async () => {
    moveTo('Europe/Lisbon');
    jest.setSystemTime(new Date(2026, 2, 28, 23, 30));
    const batch = await BatchService.insertBatch(klassOf(1, 0));
    BatchService.setDone(batch, true);
    // Summer time began in Lisbon that night, so this noon has another UTC offset than the evening
    // the batch was made.
    jest.setSystemTime(new Date(2026, 2, 29, 12));
    expect(JSON.parse(BatchService.formatJson(batch))).toMatchObject({ date: '2026-03-28' });
    // Now the clock stands before the batch was made, and its day still has to be the 28th.
    jest.setSystemTime(new Date(2026, 2, 27, 9));
    expect(JSON.parse(BatchService.formatJson(batch))).toMatchObject({ date: '2026-03-28' });
  });
});

describe('round trips to SQLite', () => {
  // Measures the driver calls made while `work` runs, as the difference of a running counter.
  // Awaiting the result lets it take synchronous and asynchronous work alike; work started earlier
  // and still pending would be counted too.
  const callsOf = async (work: () => unknown): Promise<number> => {
    const before = db().driverCalls;
    await work();
    return db().driverCalls - before;
  };

  it('stores a class of 40 in at most 4, a 60 x 10 batch in at most 8, and reads it again in none', async () => {
    storeCriteria(10);
    const storeClass = await callsOf(() => KlassService.insertKlass(klassToStore({ id: 1, students: students(40, 100) })));
    klassOf(2, 60);
    const klass = KlassService.getKlassesToday()
      .toArray()
      .find((k) => k.id === 2);
    if (klass === undefined) throw new Error('class 2 not running');
    let batch: Batch | undefined;
    const insertBatch = await callsOf(async () => {
      batch = await BatchService.insertBatch(klass);
    });
    const readAll = () => {
      if (batch === undefined) throw new Error('no batch');
      BatchService.formatJson(batch);
      BatchService.getBatchesByStatus(0)
        .toArray()
        .forEach((b) => b.rates.toArray().forEach((r) => r.rateCriterias.count));
    };
    // The first pass is not measured; the second must then be answered without the driver.
    readAll();
    const reread = await callsOf(readAll);
    // Capping the measured number at 8 and expecting the number itself passes for 8 or fewer: 6
    // gives 6 and 6, while 11 gives 8 against 11 and fails showing both. The class is held to
    // exactly 4.
    expect({ storeClass, insertBatch: Math.min(insertBatch, 8), reread }).toEqual({
      storeClass: 4,
      insertBatch,
      reread: 0,
    });
  });
  it("finds today's batch of each of 5 classes in one read after a write, and in none with no write between", async () => {
    const klasses = [1, 2, 3, 4, 5].map((id) => klassOf(id, 2));
    // Positions 1 and 3 are classes 2 and 4; the other three have no batch, so the lookup must
    // also remember that nothing was found.
    for (const klass of [klasses[1], klasses[3]]) if (klass !== undefined) await BatchService.insertBatch(klass);
    const ids = klasses.map((k) => k.id);
    const cards = () => ids.map((id) => BatchService.getTodayBatch(id)?.klassId);
    // The five lookups together may cost one read, the first since the insertions. The `cards()`
    // call inside the expectation comes after both measurements and is not counted.
    const afterWrite = await callsOf(cards);
    const again = await callsOf(cards);
    expect({ found: cards(), afterWrite, again }).toEqual({
      found: [undefined, 2, undefined, 4, undefined],
      afterWrite: 1,
      again: 0,
    });
  });

  it('tells who of 60 was evaluated in one read after a save, and in none with no write between', async () => {
    storeCriteria(10);
    const batch = await BatchService.insertBatch(klassOf(1, 60));
    BatchService.getEvaluated(batch.rates);
    save(batch, 7, 4);
    save(batch, 9, 2);
    let evaluated = BatchService.getEvaluated(batch.rates);
    // The call just above already read the rates after the two saves, so this one is expected to
    // cost nothing.
    const afterSave = await callsOf(() => {
      evaluated = BatchService.getEvaluated(batch.rates);
    });
    // Saving student 109 again changes nobody's standing as evaluated, yet any write makes the
    // next call read once more.
    save(batch, 9, 3);
    const read = await callsOf(() => BatchService.getEvaluated(batch.rates));
    const again = await callsOf(() => BatchService.getEvaluated(batch.rates));
    expect({ students: [...evaluated.students], all: evaluated.all, afterSave, read, again }).toEqual({
      students: [107, 109],
      all: false,
      afterSave: 0,
      read: 1,
      again: 0,
    });
  });
});
