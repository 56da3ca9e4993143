/*
 * Tests the move from one student of a class to the next, first as a plain search over ids, then
 * through the store. Before each store test a batch of four students is made, and `order` pairs
 * the class list with that batch's rates. `save` stores one student by position and returns where
 * to go. The rates are read after the save, so the order of saves within a test decides the
 * answer.
 */
import { BatchService } from '../store/services/BatchService';
import { closeDatabase, db } from '../store/Database';
import type { Batch } from '../store/records';
import { nextWriteFails } from '../../test/failingStore';
import { storeKlass, students } from '../../test/klasses';
import { freshStore } from '../../test/testStore';
import { nextToEvaluate, saveAndNext, type ClassOrder } from './saveAndNext';

describe('the next student to evaluate', () => {
  it.each([
    { what: 'the one after', current: 1, pending: [2, 3], next: 2 },
    { what: 'past those already evaluated', current: 1, pending: [4], next: 4 },
    { what: 'never one before the current', current: 3, pending: [1, 2], next: undefined },
    { what: 'none after the last', current: 4, pending: [1], next: undefined },
    { what: 'none for a student not in the list', current: 9, pending: [1, 2], next: undefined },
    { what: 'the current itself is not next', current: 2, pending: [2, 3], next: 3 },
  ])('$what', ({ current, pending, next }) => {
    // For current 1 and pending {4} the search starts after index 0, passes 2 and 3 and gives 4.
    // The unknown 9 has index -1; searching from -1 + 1 = 0 would offer student 1, which its row
    // rules out.
    expect(nextToEvaluate([1, 2, 3, 4], current, new Set(pending))).toBe(next);
  });
});

describe('saving and moving on', () => {
  let batch: Batch;
  let order: ClassOrder;
  const values = { miss: false, rateCriterias: [] };
  const student = (at: number) => {
    const found = order.students[at];
    if (found === undefined) throw new Error(`no student ${at}`);
    return found;
  };
  const save = (at: number) => saveAndNext(batch.rates.where({ studentId: student(at).id }), values, student(at), order);

  beforeEach(async () => {
    await freshStore();
    batch = await BatchService.insertBatch(storeKlass({ students: students(4, 11) }));
    order = { students: students(4, 11), rates: batch.rates };
  });
  afterEach(() => {
    jest.restoreAllMocks();
    closeDatabase();
  });

  // Positions 0 to 3 are students 11 to 14. Saving 13 first leaves a gap: 11 leads to 12, but 12
  // leads past the evaluated 13 to 14.
  it('saves and gives the next student not evaluated with that student’s rate, then the end of the list', () => {
    expect(save(2)).toMatchObject({ kind: 'next', student: { id: 14 } });
    const first = save(0);
    if (first.kind !== 'next') throw new Error(`got ${first.kind}`);
    expect(first.student.id).toBe(12);
    expect(first.rate.count).toBe(1);
    expect(first.rate.at(0)?.studentId).toBe(12);
    expect(save(1)).toMatchObject({ kind: 'next', student: { id: 14 } });
    expect(save(3)).toEqual({ kind: 'last' });
    expect(BatchService.getEvaluated(batch.rates).all).toBe(true);
  });

  it('skips a student who has no rate to fill in', () => {
    const second = batch.rates.where({ studentId: 12 }).at(0);
    if (second === undefined) throw new Error('no rate');
    // The pending ids come from the stored rates, so after 11 is saved they are 13 and 14,
    // although 12 is still in the class list.
    db().write(() => db().delete(second));
    expect(save(0)).toMatchObject({ kind: 'next', student: { id: 13 } });
  });

  it('stores nothing and moves nowhere when the save fails', () => {
    nextWriteFails();
    expect(save(0)).toEqual({ kind: 'store-failed' });
    expect(BatchService.getEvaluated(batch.rates).students.size).toBe(0);
  });
});
