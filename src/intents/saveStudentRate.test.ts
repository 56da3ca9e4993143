/*
 * Tests that saving one student's presence and scores is a single all-or-nothing change to the
 * store. Each test starts from a batch of students 11 and 12 with two criteria, saves through
 * `ratesOf`, and reads the result back through `stored`. Comparing with the untouched student, or
 * with the state before a failed write, shows what the save left alone.
 */
import { BatchService } from '../store/services/BatchService';
import { closeDatabase, db } from '../store/Database';
import { RateTypeService } from '../store/services/RateTypeService';
import type { Batch } from '../store/records';
import { nextWriteFails } from '../../test/failingStore';
import { storeKlass, students } from '../../test/klasses';
import { freshStore } from '../../test/testStore';
import { saveStudentRate } from './saveStudentRate';

let batch: Batch;
beforeEach(async () => {
  await freshStore();
  // The criteria go in before the batch, because its new rates already hold a value of 0 for each
  // of them. Ids 7 and 3 are not in ascending order, so the expected lists also pin the order of
  // the values.
  RateTypeService.insertRateType({ id: 7, name: 'Participação' });
  RateTypeService.insertRateType({ id: 3, name: 'Disciplina' });
  batch = await BatchService.insertBatch(storeKlass({ students: students(2, 11) }));
});
afterEach(() => {
  jest.restoreAllMocks();
  closeDatabase();
});

const ratesOf = (studentId: number) => batch.rates.where({ studentId });
/**
 * Copies the stored rate into plain values, so that toEqual compares the contents and not the
 * store's records.
 */
function stored(studentId: number) {
  const rate = ratesOf(studentId).at(0);
  if (rate === undefined) throw new Error(`no rate for ${studentId}`);
  return {
    miss: rate.miss,
    done: rate.done,
    late: rate.late,
    values: rate.rateCriterias.toArray().map((c) => [c.rateTypeId, c.value]),
  };
}
const values = (miss: boolean, participation: number, discipline: number) => ({
  miss,
  rateCriterias: [
    { rateTypeId: 7, value: participation },
    { rateTypeId: 3, value: discipline },
  ],
});

describe('saveStudentRate', () => {
  it('stores presence and values and marks the student evaluated, in one write, touching no one else', () => {
    // The spy is set after the batch was made, so it counts the writes of this save alone.
    const write = jest.spyOn(db(), 'write');
    expect(saveStudentRate(ratesOf(11), values(false, 3, 5))).toBe('saved');
    expect(write).toHaveBeenCalledTimes(1);
    expect(stored(11)).toEqual({
      miss: false,
      done: true,
      late: false,
      values: [
        [7, 3],
        [3, 5],
      ],
    });
    expect(stored(12)).toMatchObject({ done: false, miss: false });
  });

  it('replaces what an earlier save stored, leaving no values behind', () => {
    saveStudentRate(ratesOf(11), values(false, 3, 5));
    expect(saveStudentRate(ratesOf(11), values(true, 0, 0))).toBe('saved');
    expect(stored(11)).toEqual({
      miss: true,
      done: true,
      late: false,
      values: [
        [7, 0],
        [3, 0],
      ],
    });
    // Two criteria for each of the two rates.
    expect(db().all('RateCriteria').count).toBe(4);
  });

  // Two ways to fail: a write that throws, after which the same save goes through, and a deleted
  // rate, where the collection is empty and nothing is left to write to.
  it('answers store-failed, changing nothing, when the store fails or the rate is gone', () => {
    nextWriteFails();
    expect(saveStudentRate(ratesOf(11), values(false, 4, 4))).toBe('store-failed');
    expect(stored(11)).toMatchObject({
      done: false,
      values: [
        [7, 0],
        [3, 0],
      ],
    });
    expect(saveStudentRate(ratesOf(11), values(false, 4, 4))).toBe('saved');

    const rate = ratesOf(12).at(0);
    if (rate === undefined) throw new Error('no rate');
    db().write(() => db().delete(rate));
    expect(saveStudentRate(ratesOf(12), values(false, 1, 1))).toBe('store-failed');
  });
});
