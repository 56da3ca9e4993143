/*
 * Damages a real database file and starts the app on it, following the recovery from its notice to
 * the sign-in screen. The file is first filled through the services, closed and overwritten in
 * part; then `App` opens the same path through the mocked `openAppDatabase`. It lies in a
 * temporary directory of its own, removed at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { App } from '../../app/App';
import { BatchService } from '../../store/services/BatchService';
import { closeDatabase, db } from '../../store/Database';
import { openNodeDatabase } from '../../../test/nodeDatabase';
import { RecoveryService } from '../../store/recovery/RecoveryService';
import { UserService } from '../../store/services/UserService';
import { stack } from '../../../test/appMocks';
import { withHeader } from '../../../test/sqliteDamage';
import { storeKlass } from '../../../test/klasses';

/**
 * The name has to begin with `mock`: jest hoists the `jest.mock` call above the imports and lets
 * its factory use only outer variables named so.
 */
const mockFile = join(mkdtempSync(join(tmpdir(), 'ventaluz-recovery-screen-')), 'app.db');
// The start-up as the app makes it, on a file of this test instead of expo-sqlite's.
jest.mock('../../store/recovery/openAppDatabase', () => ({
  openAppDatabase: () => {
    // Loaded inside the factory, because the hoisted mock may not refer to the file's own imports.
    const { openRecovering } =
      jest.requireActual<typeof import('../../store/recovery/recovery')>('../../store/recovery/recovery');
    const { nodeDatabaseFile } = jest.requireActual<typeof import('../../store/driver/nodeFile')>('../../store/driver/nodeFile');
    const { openDatabase } = jest.requireActual<typeof import('../../store/Database')>('../../store/Database');
    const { testDatabaseKey } = jest.requireActual<typeof import('../../../test/nodeDatabase')>('../../../test/nodeDatabase');
    return openRecovering(nodeDatabaseFile(mockFile), (driver) => openDatabase({ driver, key: testDatabaseKey }));
  },
}));

// Puts the real clock back even when the test fails halfway.
afterEach(() => jest.useRealTimers());
afterAll(() => rmSync(dirname(mockFile), { recursive: true, force: true }));

it('after a damaged file: says so and how many evaluations were kept, once, then goes on to sign-in', async () => {
  await openNodeDatabase(mockFile);
  UserService.setCurrentUser({ id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' });
  // Three classes get a batch each, but only the first two are marked done; the notice must
  // therefore count 2, not 3.
  const [first, second, third] = [1, 2, 3].map((id) => storeKlass({ id, name: `${id}A` }));
  if (first === undefined || second === undefined || third === undefined) throw new Error('classes not stored');
  for (const klass of [first, second]) BatchService.setDone(await BatchService.insertBatch(klass), true);
  await BatchService.insertBatch(third);
  // Closed before its bytes are rewritten, so that the start-up opens the damaged file afresh.
  closeDatabase();
  writeFileSync(mockFile, withHeader(new Uint8Array(readFileSync(mockFile)), 100, 'zeros'));

  render(<App />);
  expect(await screen.findByText('Os dados guardados neste aparelho estavam danificados.')).toBeTruthy();
  expect(stack()).toEqual(['Recovery']);
  expect(screen.getByText('Avaliações finalizadas mantidas: 2')).toBeTruthy();
  // The end of the copy's name is not known beforehand, so it is looked up on disk and then
  // expected on the screen.
  const keptAs = readdirSync(dirname(mockFile)).find((name) => name.startsWith('app.db.damaged-'));
  expect(screen.getByText(`Cópia guardada: ${keptAs}`)).toBeTruthy();

  // The sign-in panels' fade-in runs on the fake clock, inside the waits of the test.
  jest.useFakeTimers();
  fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(stack()).toEqual(['Login']);
  // The press cleared the report, and the database now in use holds the two finished batches
  // without the open one.
  expect([RecoveryService.pending(), db().all('Batch').count]).toEqual([undefined, 2]);
  closeDatabase();
});
