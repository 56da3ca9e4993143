import { BatchService } from '../src/store/services/BatchService';
import { KlassService } from '../src/store/services/KlassService';
import { closeDatabase, db } from '../src/store/Database';
import { openNodeDatabase } from './nodeDatabase';
import { RateTypeService } from '../src/store/services/RateTypeService';
import { BatchStatus, type User } from '../src/store/records';
import { StudentService } from '../src/store/services/StudentService';
import { UserService } from '../src/store/services/UserService';
import { storeKlass, students } from './klasses';
import { localDay } from '../src/store/DateHelper';

export const TOKEN = 'tok-3f9a';

/** A fresh in-memory store with a signed-in teacher; gives the user. */
export async function freshStore(): Promise<User> {
  closeDatabase();
  await openNodeDatabase();
  UserService.setCurrentUser({ id: 7, name: 'Professora', email: 'prof@example.com', access_token: TOKEN });
  const user = UserService.getCurrentUser();
  if (user === undefined) throw new Error('no user after sign-in');
  return user;
}

const yearAgo = Date.now() - 365 * 86_400_000;
const inAYear = Date.now() + 365 * 86_400_000;

/**
 * What an earlier download left: class 1 (two students) and criterion 1, one finished batch of
 * today on class 1, today's draft on its sibling class 2, and a draft of yesterday on class 1
 * (the start-up deletes that one only).
 */
export async function seedEarlierDownload(): Promise<void> {
  const [first, second] = [1, 2].map((id) =>
    storeKlass({ id, name: `Old ${id}`, students: students(2, 10 * id), startsAt: yearAgo, endsAt: inAYear }),
  );
  if (first === undefined || second === undefined) throw new Error('seed classes not stored');
  RateTypeService.insertRateType({ id: 1, name: 'Old criterion' });
  const finished = await BatchService.insertBatch(first);
  BatchService.setDone(finished, true);
  await BatchService.insertBatch(second);
  const yesterday = new Date();
  yesterday.setHours(0, 0, 0, 0);
  yesterday.setDate(yesterday.getDate() - 1);
  db().write(() =>
    db().create('Batch', {
      date: yesterday,
      day: localDay(yesterday),
      klassId: first.id,
      status: BatchStatus.Waiting,
      done: false,
      rates: [],
    }),
  );
}

/** What the store holds, as plain values to compare. */
export function storedSnapshot(): {
  klasses: { id: number; name: string; students: number[] }[];
  students: number;
  criteria: { id: number; name: string }[];
  batches: { klassId: number; done: boolean }[];
  signedIn: boolean;
} {
  return {
    klasses: KlassService.getKlasses()
      .toArray()
      .map((k) => ({ id: k.id, name: k.name, students: k.students.toArray().map((s) => s.id) })),
    students: StudentService.getStudents().count,
    criteria: RateTypeService.getRateTypes()
      .toArray()
      .map((c) => ({ id: c.id, name: c.name })),
    batches: BatchService.getBatches()
      .toArray()
      .map((b) => ({ klassId: b.klassId, done: b.done })),
    signedIn: UserService.getCurrentUser() !== undefined,
  };
}
