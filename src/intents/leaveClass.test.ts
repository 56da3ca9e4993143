/*
 * Checks that leaving a class deletes its batch with everything under it, asks first when a
 * student was evaluated, and loses nothing when the store fails. Each test opens a batch of two
 * students and compares the stored row counts before and after leaveClass.
 */
import { BatchService } from '../store/services/BatchService';
import { closeDatabase, db } from '../store/Database';
import { RateTypeService } from '../store/services/RateTypeService';
import type { Batch } from '../store/records';
import { nextWriteFails } from '../../test/failingStore';
import { storeKlass, students } from '../../test/klasses';
import { freshStore } from '../../test/testStore';
import { leaveClass } from './leaveClass';

async function openBatch(): Promise<Batch> {
  RateTypeService.insertRateType({ id: 7, name: 'Participação' });
  return BatchService.insertBatch(storeKlass({ students: students(2, 11) }));
}

/**
 * Counts rows in the order batch, rates, values. Two students under one criterion give [1, 2, 2],
 * and a full delete gives [0, 0, 0], so orphaned rates or values would show.
 */
const counts = () => (['Batch', 'Rate', 'RateCriteria'] as const).map((type) => db().all(type).count);

function saveFirst(batch: Batch): void {
  const rate = batch.rates.at(0);
  if (rate === undefined) throw new Error('no rate');
  BatchService.saveRate(rate, { miss: false, rateCriterias: [{ rateTypeId: 7, value: 4 }] });
}

beforeEach(() => freshStore());
afterEach(() => {
  jest.restoreAllMocks();
  closeDatabase();
});

describe('leaveClass', () => {
  it('deletes an untouched batch with its rates and values at once', async () => {
    const batch = await openBatch();
    expect(counts()).toEqual([1, 2, 2]);
    expect(leaveClass(batch)).toBe('left');
    expect(counts()).toEqual([0, 0, 0]);
  });

  it('asks first once a student was evaluated, keeping everything, and deletes all once confirmed', async () => {
    const batch = await openBatch();
    saveFirst(batch);
    expect(leaveClass(batch)).toBe('ask');
    expect(counts()).toEqual([1, 2, 2]);
    // The counts alone would miss a value reset in place, so the saved 4 is read back as well.
    expect(batch.rates.at(0)?.rateCriterias.at(0)?.value).toBe(4);
    expect(leaveClass(batch, true)).toBe('left');
    expect(counts()).toEqual([0, 0, 0]);
  });

  it('keeps the batch as it was when the store fails, and deletes it at the next touch', async () => {
    const batch = await openBatch();
    saveFirst(batch);
    // Armed after saveFirst, which writes too and would otherwise take the failure meant for the
    // delete.
    nextWriteFails();
    // Confirmed, since the evaluated student would otherwise end the call at the question, before
    // any write.
    expect(leaveClass(batch, true)).toBe('store-failed');
    expect(counts()).toEqual([1, 2, 2]);
    expect(BatchService.hasRateDone(batch)).toBe(true);
    expect(leaveClass(batch, true)).toBe('left');
  });
});
