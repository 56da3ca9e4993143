/*
 * Checks what opening a class answers for each state of the store: open with today's batch,
 * finished, gone or store-failed. Each test stores a class, and batches where needed, calls
 * openClass and then looks at both the answer and the batches stored, since an answer other than
 * open must leave no new batch behind. One criterion is inserted before each test, so the batches
 * made have a value to rate.
 */
import { BatchService } from '../store/services/BatchService';
import { closeDatabase, db } from '../store/Database';
import { RateTypeService } from '../store/services/RateTypeService';
import { BatchStatus, type Klass } from '../store/records';
import { nextWriteFails } from '../../test/failingStore';
import { storeBatch } from '../../test/homeSeed';
import { midnight, ratedToday as noonToday, storeKlass } from '../../test/klasses';
import { freshStore } from '../../test/testStore';
import { openClass } from './openClass';

/**
 * Gives the first class stored, so a test must hold one class at a time for this to be the one it
 * means.
 */
function klass(): Klass {
  const stored = db().all('Klass').at(0);
  if (stored === undefined) throw new Error('class not stored');
  return stored;
}

/**
 * Each batch as [class id, done]: [[1, false]] is one open batch of class 1, and a second batch
 * would show as another pair.
 */
const batches = () =>
  BatchService.getBatches()
    .toArray()
    .map((b) => [b.klassId, b.done]);

beforeEach(async () => {
  await freshStore();
  RateTypeService.insertRateType({ id: 7, name: 'Participação' });
});
afterEach(() => {
  jest.restoreAllMocks();
  closeDatabase();
});

describe('openClass', () => {
  it("makes today's batch with a rate per student and opens it with the class's students and site", async () => {
    storeKlass();
    const outcome = await openClass(klass());
    // Throwing narrows the type for the lines below and names the kind that came instead.
    if (outcome.kind !== 'open') throw new Error(`not opened: ${outcome.kind}`);
    expect(outcome.subtitle).toBe('Sede 8A');
    expect(outcome.students.toArray().map((s) => s.id)).toEqual([10]);
    expect(outcome.batch.rates.toArray().map((r) => [r.studentId, r.done])).toEqual([[10, false]]);
    expect(batches()).toEqual([[1, false]]);
  });

  it("reopens today's open batch as it is, making no second one", async () => {
    storeKlass();
    const first = await openClass(klass());
    if (first.kind !== 'open') throw new Error('not opened');
    const rate = first.batch.rates.at(0);
    if (rate === undefined) throw new Error('no rate');
    // Saving the rate marks the batch, so the second opening can be told from one that made a new
    // batch with an unsaved rate.
    BatchService.saveRate(rate, { miss: true, rateCriterias: [{ rateTypeId: 7, value: 0 }] });
    const again = await openClass(klass());
    expect(again).toMatchObject({ kind: 'open', batch: { klassId: 1 } });
    // Gives false for any other kind, so the check fails instead of reading a batch that is not
    // there.
    expect(again.kind === 'open' && again.batch.rates.at(0)?.done).toBe(true);
    expect(batches()).toEqual([[1, false]]);
  });

  // Each row gives a single reason to be finished: the first has today's date on the class and no
  // batch, the others a batch and a last rate date of 0. The stored batches must come out as they
  // went in, none or the one done.
  it.each([
    { case: 'the server holds today', ratedToday: true, status: undefined },
    { case: 'a finished waiting batch', ratedToday: false, status: BatchStatus.Waiting },
    { case: 'a failed batch', ratedToday: false, status: BatchStatus.Failed },
    { case: 'a sent batch', ratedToday: false, status: BatchStatus.Sent },
  ])('answers finished when $case, making no batch', async ({ ratedToday, status }) => {
    storeKlass({ lastRateDate: ratedToday ? noonToday() : 0 });
    if (status !== undefined) storeBatch(1, status);
    await expect(openClass(klass())).resolves.toEqual({ kind: 'finished' });
    expect(batches()).toEqual(status === undefined ? [] : [[1, true]]);
  });

  it('opens a class evaluated on an earlier day', async () => {
    storeKlass();
    // A sent batch closes the class for its own day alone; this one is dated a day back, so
    // today's can still be made.
    storeBatch(1, BatchStatus.Sent, midnight(-1));
    await expect(openClass(klass())).resolves.toMatchObject({ kind: 'open' });
  });

  it('answers gone for a class no longer stored, also when it goes while the batch is made', async () => {
    storeKlass();
    // Taken before the delete, as a screen would still hold the class after it left the store.
    const held = klass();
    db().write(() => db().delete(db().all('Klass')));
    await expect(openClass(held)).resolves.toEqual({ kind: 'gone' });

    storeKlass({ id: 2, name: '9B' });
    // Not awaited on purpose: the call runs up to its deferral with the class still stored, and
    // the delete below lands before it goes on. Awaiting here would let the batch be made first.
    const opening = openClass(klass());
    // The batch is made after one deferral; a classes reply may land before it.
    db().write(() => db().delete(db().all('Klass')));
    await expect(opening).resolves.toEqual({ kind: 'gone' });
  });

  it('answers store-failed when the batch cannot be made, and opens at the next touch', async () => {
    storeKlass();
    // Armed after storeKlass, whose own write would otherwise use up the failure.
    nextWriteFails();
    await expect(openClass(klass())).resolves.toEqual({ kind: 'store-failed' });
    // No half-made batch may stay, or the next touch would reopen it instead of making a whole
    // one.
    expect(batches()).toEqual([]);
    await expect(openClass(klass())).resolves.toMatchObject({ kind: 'open' });
  });
});
