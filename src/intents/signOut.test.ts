/*
 * Checks when signOut asks for confirmation, when it goes ahead, and that the batches outlive the
 * user. Each test starts from a fresh store, adds batches in chosen states, then compares the
 * outcome with the stored user and the number of batches left. Calling signOut without an argument
 * takes the path that counts batches first; passing true skips the count.
 */
import { closeDatabase, db } from '../store/Database';
import { BatchStatus } from '../store/records';
import { UserService } from '../store/services/UserService';
import { nextWriteFails } from '../../test/failingStore';
import { storeBatch } from '../../test/homeSeed';
import { midnight } from '../../test/klasses';
import { freshStore } from '../../test/testStore';
import { signOut } from './signOut';
import { BatchService } from '../store/services/BatchService';
import { localDay } from '../store/DateHelper';

beforeEach(() => freshStore());
afterEach(() => {
  jest.restoreAllMocks();
  closeDatabase();
});

const signedIn = () => UserService.getCurrentUser() !== undefined;
/**
 * `done: false` is what makes this a draft; a count by status alone would include it.
 */
const draft = () =>
  db().write(() =>
    db().create('Batch', {
      date: midnight(),
      day: localDay(midnight()),
      klassId: 9,
      status: BatchStatus.Waiting,
      done: false,
      rates: [],
    }),
  );

describe('signOut', () => {
  it('signs out at once when nothing finished waits, keeping every batch', () => {
    storeBatch(1, BatchStatus.Sent);
    storeBatch(2, BatchStatus.Failed);
    // A draft is Waiting too, but is not an evaluation waiting to be sent.
    draft();
    expect(signOut()).toEqual({ kind: 'signed-out' });
    expect(signedIn()).toBe(false);
    // The sent, the failed and the draft batch are all still there: only the user was deleted.
    expect(db().all('Batch').count).toBe(3);
  });

  it('asks first while finished evaluations of any day wait, and signs out once confirmed, keeping them', () => {
    storeBatch(1, BatchStatus.Waiting);
    storeBatch(2, BatchStatus.Waiting, midnight(-2));
    draft();
    // Three batches are stored but two are counted: the draft is left out, and the one from
    // another day is included.
    expect(signOut()).toEqual({ kind: 'ask', waiting: 2, refused: 0 });
    expect(signedIn()).toBe(true);
    expect(signOut(true)).toEqual({ kind: 'signed-out' });
    expect(signedIn()).toBe(false);
    expect(db().all('Batch').count).toBe(3);
  });

  it('asks while a refused evaluation waits for the teacher, not once it is set aside', () => {
    const refused = storeBatch(1, BatchStatus.Waiting);
    BatchService.setRefusal(refused, 'future');
    // The batch was stored as Waiting, yet once refused it counts under `refused` alone, so no
    // evaluation is reported twice.
    expect(signOut()).toEqual({ kind: 'ask', waiting: 0, refused: 1 });
    BatchService.setAside(refused);
    // No confirmation is passed: with both counts at zero, signOut goes straight to deleting the
    // user.
    expect(signOut()).toEqual({ kind: 'signed-out' });
  });

  it('keeps the teacher signed in when the store fails, and signs out at the next touch', () => {
    // No batch is stored, so signOut does not stop to ask and reaches the delete, which is the
    // write that fails. The failure hits one write only, so the second call succeeds.
    nextWriteFails();
    expect(signOut()).toEqual({ kind: 'store-failed' });
    expect(signedIn()).toBe(true);
    expect(signOut()).toEqual({ kind: 'signed-out' });
  });
});
