/*
 * Checks the finishing of a batch against a real store: when it asks, what it writes once
 * confirmed, and what remains after a failure. Each test opens a batch, saves some students'
 * rates, calls finishBatch and then reads the result from the batch itself or from its JSON
 * document. The store is fresh for each test.
 */
import { BatchService } from '../store/services/BatchService';
import { closeDatabase, db } from '../store/Database';
import { RateTypeService } from '../store/services/RateTypeService';
import type { Batch } from '../store/records';
import { storeKlass } from '../../test/klasses';
import { freshStore } from '../../test/testStore';
import { finishBatch } from './finishBatch';

/** Today's open batch of a class with these students, under two criteria (7 and 3). */
async function openBatch(studentIds: number[]): Promise<Batch> {
  // The criteria go in before the batch, whose rates get a value for each criterion stored by
  // then. Their ids descend, 7 before 3, so the documents compared below also show that insertion
  // order is kept rather than order by id.
  RateTypeService.insertRateType({ id: 7, name: 'Participação' });
  RateTypeService.insertRateType({ id: 3, name: 'Disciplina' });
  return BatchService.insertBatch(storeKlass({ students: studentIds.map((id) => ({ id, name: `Aluno ${id}` })) }));
}

/**
 * Evaluates one student as present: `values` holds the value for criterion 7, then the one for
 * criterion 3, and a missing one counts as 0.
 */
function save(batch: Batch, studentId: number, values: number[]): void {
  const rate = batch.rates.where({ studentId }).at(0);
  if (rate === undefined) throw new Error(`no rate for ${studentId}`);
  BatchService.saveRate(rate, {
    miss: false,
    rateCriterias: [
      { rateTypeId: 7, value: values[0] ?? 0 },
      { rateTypeId: 3, value: values[1] ?? 0 },
    ],
  });
}

/**
 * The batch's JSON form takes in every rate with its values, so comparing two of these catches a
 * change to any student.
 */
const document = (batch: Batch) => JSON.parse(BatchService.formatJson(batch)) as { rates: unknown[] };

beforeEach(() => freshStore());
afterEach(() => {
  // Mocks go first, so a spy left by a test that failed midway is gone before the store closes and
  // the next one opens.
  jest.restoreAllMocks();
  closeDatabase();
});

describe('finishBatch', () => {
  it('asks first while students are not evaluated, changing nothing', async () => {
    const batch = await openBatch([11, 12, 13]);
    save(batch, 11, [5, 2]);
    const before = document(batch);
    // Three students less the one saved leaves 2 to confirm.
    expect(finishBatch(batch)).toEqual({ kind: 'ask', notEvaluated: 2 });
    expect(batch.done).toBe(false);
    expect(document(batch)).toEqual(before);
  });

  it('once confirmed, marks the unevaluated students absent with every value 0 and finishes the batch', async () => {
    const batch = await openBatch([11, 12, 13]);
    save(batch, 11, [5, 2]);
    expect(finishBatch(batch, true)).toEqual({ kind: 'finished' });
    expect(batch.done).toBe(true);
    const absent = {
      miss: true,
      late: false,
      rate_criterias: [
        { rates_type_id: 7, value: 0 },
        { rates_type_id: 3, value: 0 },
      ],
    };
    expect(document(batch).rates).toEqual([
      {
        student_id: 11,
        miss: false,
        late: false,
        rate_criterias: [
          { rates_type_id: 7, value: 5 },
          { rates_type_id: 3, value: 2 },
        ],
      },
      { student_id: 12, ...absent },
      { student_id: 13, ...absent },
    ]);
    // An absent mark is not an evaluation: the rates not saved stay so.
    expect(batch.rates.toArray().map((r) => r.done)).toEqual([true, false, false]);
  });

  // Both rows come to a count of 0 rates not done, which skips the question; an empty class is
  // finished like a fully evaluated one.
  it.each([
    { case: 'every student is evaluated', students: [11], saved: [11] },
    { case: 'the class has no students', students: [], saved: [] },
  ])('finishes without asking when $case', async ({ students, saved }) => {
    const batch = await openBatch(students);
    for (const id of saved) save(batch, id, [1, 1]);
    expect(finishBatch(batch)).toEqual({ kind: 'finished' });
    expect(batch.done).toBe(true);
  });

  it('answers store-failed with the batch as it was when the store fails, and finishes at the next touch', async () => {
    const batch = await openBatch([11, 12]);
    save(batch, 11, [3, 3]);
    // The batch's own flag is the last thing written: the absent marks before it must not stay.
    const update = jest.spyOn(db(), 'update').mockImplementationOnce(() => {
      throw new Error('database or disk is full');
    });
    // Student 12 is marked absent before the flag's write throws. Both `miss` values read false
    // afterwards, so the mark was rolled back together with the flag, and the same call can simply
    // be made again.
    expect(finishBatch(batch, true)).toEqual({ kind: 'store-failed' });
    update.mockRestore();
    expect(batch.done).toBe(false);
    expect(batch.rates.toArray().map((r) => r.miss)).toEqual([false, false]);
    expect(finishBatch(batch, true)).toEqual({ kind: 'finished' });
    expect(batch.done).toBe(true);
  });

  it('answers store-failed for a batch deleted meanwhile', async () => {
    const batch = await openBatch([11]);
    BatchService.delete(batch);
    // Called without a confirmation: a deleted batch must end as a failure, not pass for one with
    // nobody left to evaluate.
    expect(finishBatch(batch)).toEqual({ kind: 'store-failed' });
  });
});
