/*
 * Checks that a key store which throws costs the user the sign-in and not the work: a batch marked
 * done is still there afterwards. The file is first filled through the Node helper, then opened
 * again by openAppDatabase, with mocks in place of the Expo modules and the key store so that it
 * runs under Node.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BatchService } from '../services/BatchService';
import { closeDatabase, db } from '../Database';
import { openNodeDatabase } from '../../../test/nodeDatabase';
import { openAppDatabase } from './openAppDatabase';
import { UserService } from '../services/UserService';
import { storeKlass } from '../../../test/klasses';

/**
 * Jest lifts the mock calls above the other statements and lets their factories use outer
 * variables whose names begin with mock.
 */
const mockDir = mkdtempSync(join(tmpdir(), 'ventaluz-open-'));
const mockFile = join(mockDir, 'app.db');

jest.mock('expo-crypto', () => ({ getRandomValues: (bytes: Uint8Array) => globalThis.crypto.getRandomValues(bytes) }));
// The file's name is read when the start-up calls, after this module has set it.
jest.mock('../driver/expoFile', () => {
  const file = () => jest.requireActual<typeof import('../driver/nodeFile')>('../driver/nodeFile').nodeDatabaseFile(mockFile);
  type File = ReturnType<typeof file>;
  return {
    appDatabaseFile: new Proxy({} as File, {
      get: (_, key: keyof File) => file()[key],
    }),
  };
});
jest.mock('../keys/keyStore', () => ({
  keyStore: {
    loadKey: async () => {
      throw new Error('keystore alias lost');
    },
  },
}));

afterAll(() => rmSync(mockDir, { recursive: true, force: true }));

it('opens with a failing key store: the sign-in is asked for again, the waiting batch stays', async () => {
  await openNodeDatabase(mockFile);
  UserService.setCurrentUser({ id: 7, name: 'Teacher', email: 't@example.com', access_token: 'sealed-token' });
  BatchService.setDone(await BatchService.insertBatch(storeKlass()), true);
  closeDatabase();

  await openAppDatabase();
  // The token was sealed at the first opening; this run's key is random, so reading the token
  // throws and the user is deleted.
  expect(UserService.getCurrentUser()).toBeUndefined();
  expect(db().all('Batch').where({ done: true }).count).toBe(1);
  closeDatabase();
});
