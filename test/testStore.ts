import { BatchService } from '../src/store/BatchService';
import { closeDatabase, db } from '../src/store/Database';
import { openNodeDatabase } from '../src/store/driver/node';
import { KlassService } from '../src/store/KlassService';
import { RateTypeService } from '../src/store/RateTypeService';
import { BatchStatus, type User } from '../src/store/records';
import { StudentService } from '../src/store/StudentService';
import { UserService } from '../src/store/UserService';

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
  for (const id of [1, 2]) {
    KlassService.insertKlass({
      id,
      name: `Old ${id}`,
      course_local: 'Site',
      shift: 'Manhã',
      students: [
        { id: 10 * id, name: 'A' },
        { id: 10 * id + 1, name: 'B' },
      ],
      startsAt: yearAgo,
      endsAt: inAYear,
      lastRateDate: 0,
    });
  }
  RateTypeService.insertRateType({ id: 1, name: 'Old criterion' });
  const [first, second] = KlassService.getKlasses().toArray();
  if (first === undefined || second === undefined) throw new Error('seed classes not stored');
  const finished = await BatchService.insertBatch(first);
  BatchService.setDone(finished, true);
  await BatchService.insertBatch(second);
  const yesterday = new Date();
  yesterday.setHours(0, 0, 0, 0);
  yesterday.setDate(yesterday.getDate() - 1);
  db().write(() =>
    db().create('Batch', { date: yesterday, klassId: first.id, status: BatchStatus.Waiting, done: false, rates: [] }),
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
