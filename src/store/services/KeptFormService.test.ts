/*
 * Checks how unsaved student forms are kept, replaced, forgotten and read back through one stored
 * JSON list. Each test starts with a fresh store and closes it afterwards. Forms are looked up by
 * day, class and student together, and they also go when a batch is deleted or another teacher
 * signs in. The last cases write the stored text directly, to show that unreadable content counts
 * as nothing kept.
 */
import { closeDatabase, db } from '../Database';
import { localDay } from '../DateHelper';
import { BatchService } from './BatchService';
import { KeptFormService, type FormPlace } from './KeptFormService';
import { UserService } from './UserService';
import { freshStore } from '../../../test/testStore';
import { storeKlass, students } from '../../../test/klasses';

const form = { miss: false, rateCriterias: [{ rateTypeId: 1, value: 4 }] };
const today = () => localDay(new Date());
const place = (studentId: number, klassId = 1, day = today()): FormPlace => ({ day, klassId, studentId });

beforeEach(freshStore);
afterEach(closeDatabase);

describe('KeptFormService', () => {
  // The second `keep` has the same day, class and student as the first, so it replaces it; the
  // same student id under class 2 is another place and finds nothing.
  it('keeps one form per student of a class and day, the last one kept, and forgets it when asked', () => {
    KeptFormService.keep(place(10), form);
    KeptFormService.keep(place(10), { miss: true, rateCriterias: [{ rateTypeId: 1, value: 0 }] });
    KeptFormService.keep(place(11), form);
    expect(KeptFormService.get(place(10))).toEqual({ miss: true, rateCriterias: [{ rateTypeId: 1, value: 0 }] });
    expect(KeptFormService.get(place(10, 2))).toBeUndefined();

    KeptFormService.drop(place(10));
    expect(KeptFormService.get(place(10))).toBeUndefined();
    expect(KeptFormService.get(place(11))).toEqual(form);
  });

  it('lets forms of earlier days go at the next keep', () => {
    // The form being kept is stored whatever its day, since only the other entries are filtered by
    // date. It is the next `keep` that drops it, '2000-01-01' sorting before today as text.
    KeptFormService.keep(place(10, 1, '2000-01-01'), form);
    KeptFormService.keep(place(11), form);
    expect(KeptFormService.get(place(10, 1, '2000-01-01'))).toBeUndefined();
  });

  it("goes with its class's batch when the class is left, and with every batch when another teacher signs in", async () => {
    const [one, two] = [1, 2].map((id) => storeKlass({ id, students: students(2, 10 * id) }));
    if (one === undefined || two === undefined) throw new Error('classes not stored');
    const left = await BatchService.insertBatch(one);
    await BatchService.insertBatch(two);
    KeptFormService.keep(place(10, 1), form);
    KeptFormService.keep(place(20, 2), form);

    // Deleting the batch drops the forms matching its day and class in the same write, so class
    // 2's form stays.
    BatchService.delete(left);
    expect(KeptFormService.get(place(10, 1))).toBeUndefined();
    expect(KeptFormService.get(place(20, 2))).toEqual(form);

    UserService.setCurrentUser({ id: 99, name: 'Outra', email: 'outra@example.com', access_token: 't' });
    expect(KeptFormService.get(place(20, 2))).toBeUndefined();
  });

  // Each row stops at a different check: parsing, the list test, the 0 to 5 star range (9 is
  // over), and the boolean test on `miss`.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"day":"x"}'],
    ['stars out of range', JSON.stringify([{ ...place(10), miss: false, rateCriterias: [{ rateTypeId: 1, value: 9 }] }])],
    ['a presence that is no flag', JSON.stringify([{ ...place(10), miss: 'no', rateCriterias: [] }])],
  ])('reads a stored value that is %s as nothing kept', (_, stored) => {
    // Must be the key the service reads, or the bad value would go unseen and the test would pass
    // for nothing. The `keep` that follows rewrites the whole list from the readable entries.
    db().write(() => db().writeMeta('keptForms', stored));
    expect(KeptFormService.get(place(10))).toBeUndefined();
    KeptFormService.keep(place(11), form);
    expect(KeptFormService.get(place(11))).toEqual(form);
  });
});
