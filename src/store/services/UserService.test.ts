/*
 * Checks what signing in and out does to the stored user and to the evaluations on the phone, with
 * a database opened before each test and closed after it. Made-up replies go through
 * `setCurrentUser`, which compares their id with that of the last user signed in, and the counts
 * of three record types show whether the work was kept or deleted. A test signs in before it
 * creates batches, because a first sign-in has no last user to match and would delete them.
 */
import { BatchService } from './BatchService';
import { closeDatabase, db } from '../Database';
import { openNodeDatabase } from '../../../test/nodeDatabase';
import { RateTypeService } from './RateTypeService';
import { UserService } from './UserService';
import { storeKlass } from '../../../test/klasses';

const reply = (id: number, token = `token-${id}`) => ({
  id,
  name: `Teacher ${id}`,
  email: `t${id}@example.com`,
  access_token: token,
  extra: true,
});

/** Counts of what a sign-in may delete. */
const evaluations = () => [db().all('Batch').count, db().all('Rate').count, db().all('RateCriteria').count];

/**
 * Leaves one batch done and one not, so the tests show that both are kept or deleted alike.
 */
async function twoBatches(): Promise<void> {
  const [first, second] = [storeKlass({ id: 1 }), storeKlass({ id: 2 })];
  RateTypeService.insertRateType({ id: 1, name: 'Atenção' });
  BatchService.setDone(await BatchService.insertBatch(first), true);
  await BatchService.insertBatch(second);
}

beforeEach(async () => {
  await openNodeDatabase();
});
afterEach(() => closeDatabase());

describe('UserService', () => {
  it('has no current user on a fresh phone', () => {
    expect(UserService.getCurrentUser()).toBeUndefined();
  });

  it('stores the reply as the user, the token as accessToken', () => {
    UserService.setCurrentUser(reply(3, 'tok-abc'));
    const user = UserService.getCurrentUser();
    expect(user && [user.id, user.name, user.email, user.accessToken]).toEqual([3, 'Teacher 3', 't3@example.com', 'tok-abc']);
  });

  it("keeps the teacher's own evaluations across sign-out and sign-in, and deletes them for another teacher", async () => {
    UserService.setCurrentUser(reply(1));
    await twoBatches();
    expect(evaluations()).toEqual([2, 2, 2]);

    // Removes the user but not the remembered id, which the next sign-in is compared with.
    UserService.deleteAll();
    expect(UserService.getCurrentUser()).toBeUndefined();
    expect(evaluations()).toEqual([2, 2, 2]);

    UserService.setCurrentUser(reply(1));
    expect(evaluations()).toEqual([2, 2, 2]);

    UserService.deleteAll();
    UserService.setCurrentUser(reply(2, 'tok-second'));
    expect(evaluations()).toEqual([0, 0, 0]);
    expect(UserService.getCurrentUser()?.accessToken).toBe('tok-second');
  });

  it('fails on a user id still stored and leaves everything, the last teacher included', async () => {
    UserService.setCurrentUser(reply(2));
    UserService.setCurrentUser(reply(1));
    await twoBatches();

    expect(() => UserService.setCurrentUser(reply(1))).toThrow(/UNIQUE/);
    // Id 2 differs from the last user, 1, so the evaluations are deleted before `create` fails on
    // the stored id. The counts below stay at 2 only because the failed write is undone as a
    // whole.
    expect(() => UserService.setCurrentUser(reply(2))).toThrow(/UNIQUE/);
    expect(evaluations()).toEqual([2, 2, 2]);
    expect(
      db()
        .all('User')
        .toArray()
        .map((u) => u.id),
    ).toEqual([2, 1]);

    // Teacher 1 is still the last one signed in: signing in again keeps the work.
    UserService.deleteAll();
    UserService.setCurrentUser(reply(1));
    expect(evaluations()).toEqual([2, 2, 2]);
  });

  it.each<[string, unknown]>([
    ['no object', null],
    ['a list', [reply(1)]],
    ['no token', { id: 1, name: 'A', email: 'a@example.com' }],
    ['a text id', { ...reply(1), id: '1' }],
    ['a fractional id', { ...reply(1), id: 1.5 }],
    ['a numeric name', { ...reply(1), name: 7 }],
  ])('refuses a reply with %s and changes nothing', async (_, bad) => {
    UserService.setCurrentUser(reply(1));
    await twoBatches();
    // With no user stored, a refusal cannot come from a repeated id, and a count of 0 below proves
    // that none was added.
    UserService.deleteAll();
    expect(() => UserService.setCurrentUser(bad)).toThrow('sign-in reply');
    expect([db().all('User').count, ...evaluations()]).toEqual([0, 2, 2, 2]);
  });
});
