/*
 * Runs the root component through its openings: a slow one, a failed one, one that reports
 * recovery progress, and ones after which a screen cannot read its data. The app's opener is
 * replaced by a mock, and each test decides when and how it settles, mostly by handing over a
 * database opened in Node. Tests that reach the sign-in or loading screens switch to fake timers
 * only after the first waits on real time. Retry tests give the opener its next behaviour before
 * pressing the button, because the press starts the next opening.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabase } from '../store/Database';
import { debugLogEntries } from '../common/debugLog';
import { openNodeDatabase } from '../../test/nodeDatabase';
import { openAppDatabase } from '../store/recovery/openAppDatabase';
import { UserService } from '../store/services/UserService';
import { advance, answer, settle } from '../../test/appTestKit';
import { App } from './App';
import { storeKlass } from '../../test/klasses';

// Without an implementation the mock returns undefined, which App awaits like a finished opening
// and moves on to its screens, so each test sets one before rendering.
jest.mock('../store/recovery/openAppDatabase', () => ({ openAppDatabase: jest.fn() }));
const opener = jest.mocked(openAppDatabase);

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Drops the implementation and the recorded calls, so the tests that check the number or
  // arguments of calls see only their own.
  opener.mockReset();
});

describe('App', () => {
  it('shows no screen before the database is open, then the start route', async () => {
    let open: () => void = () => {};
    // `open` does nothing until App has called the opener, hence the wait for that call before it
    // is used.
    opener.mockImplementation(() => new Promise((resolve) => (open = () => void openNodeDatabase().then(resolve))));
    render(<App />);
    await waitFor(() => expect(opener).toHaveBeenCalled());
    expect(screen.getByTestId('app-start')).toBeTruthy();
    expect(screen.queryByText('Entrar')).toBeNull();

    // From here the sign-in panels' fade-in runs on the fake clock, inside the waits of the test.
    jest.useFakeTimers();
    act(() => open());
    // No user is stored, so the start route hands over to the sign-in screen.
    expect(await screen.findByText('Entrar')).toBeTruthy();
  });

  it.each([
    { how: 'rejects', opening: () => Promise.reject(new Error('no storage')) },
    {
      how: 'throws',
      // A synchronous throw ends like a rejection, since App calls the opener inside a `then`
      // callback.
      opening: () => {
        throw new Error('no storage');
      },
    },
  ])('says so in plain text when opening $how, and opens again at "Tentar novamente"', async ({ opening }) => {
    opener.mockImplementation(opening);
    render(<App />);
    expect(await screen.findByText('Não foi possível abrir os dados do aplicativo.')).toBeTruthy();
    expect(screen.getByText(/O que já foi salvo continua guardado neste aparelho/)).toBeTruthy();
    opener.mockImplementation(() => openNodeDatabase());
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Entrar')).toBeTruthy();
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      what: 'the storage refusing the files',
      message: 'Error code 14: unable to open database file',
      shown: 'Não foi possível abrir os dados do aplicativo.',
    },
    { what: 'another fault', message: 'Error code 1: no such column: x', shown: 'Algo deu errado' },
  ])('tells $what apart when a screen reads, and opens again from it', async ({ message, shown }) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The opening itself succeeds and only reads fail, so the fault surfaces in a screen and not
    // as a failed opening. Once only: the retry uses the implementation set further down.
    opener.mockImplementationOnce(async () => {
      const database = await openNodeDatabase();
      jest.spyOn(database, 'all').mockImplementation(() => {
        throw new Error(message);
      });
      return database;
    });
    render(<App />);
    expect(await screen.findByText(shown)).toBeTruthy();
    opener.mockImplementation(() => openNodeDatabase());
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Entrar')).toBeTruthy();
  });

  it('tells how far a recovery is while the start carries a damaged file over, instead of a blank view', async () => {
    // The promise never settles, which keeps App in its opening phase. A share of 0 already counts
    // as a recovery begun, and the later 0.42 replaces it, giving "42%".
    opener.mockImplementation(
      ({ onProgress } = {}) =>
        new Promise(() => {
          onProgress?.(0);
          onProgress?.(0.42);
        }),
    );
    render(<App />);
    expect(await screen.findByText('42% lido')).toBeTruthy();
    expect(screen.getByText('Recuperando as avaliações guardadas neste aparelho. Não feche o aplicativo.')).toBeTruthy();
  });

  it('draws the error screen for a damaged value a screen reads, and opens the app again from it', async () => {
    // React reports the caught error on the console; the boundary's own entry is in the debug log.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A file on disk, because the data must outlive the closing and be opened again twice.
    const file = join(mkdtempSync(join(tmpdir(), 'ventaluz-app-')), 'app.db');
    await openNodeDatabase(file);
    // With a user stored, the start goes through the download and not to the sign-in.
    UserService.setCurrentUser({ id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' });
    storeKlass({ students: [] });
    closeDatabase();
    const raw = new BetterSqlite3(file);
    // SQLite stores a blob unconverted even in a text column, so the name reads back as bytes, not
    // a string.
    raw.exec("UPDATE klass SET name = x'05'");
    raw.close();
    let open: () => Promise<void> = async () => undefined;
    // Every call to the opener replaces `open`, so each start-up releases the latest opening. Here
    // it returns the promise, for `act` to await.
    opener.mockImplementation(() => new Promise((resolve) => (open = () => openNodeDatabase(file).then(resolve))));
    // Each opening through the download, which fails: the home screen draws the stored class.
    const startUp = async () => {
      await act(() => open());
      expect(screen.getByText('Sincronizando Informações')).toBeTruthy();
      await advance(1500);
      await answer('/api/rates_types', 500);
    };

    render(<App />);
    await waitFor(() => expect(opener).toHaveBeenCalled());
    // The start-up's pause runs on the fake clock from here.
    jest.useFakeTimers();
    await startUp();
    expect(screen.getByText('Algo deu errado')).toBeTruthy();
    expect(debugLogEntries()).toContainEqual('render failed: stored Klass.name does not hold a valid text');

    // The value is still damaged: the error screen comes back, and the app stays up.
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // Lets the retry reach the opener before its calls are compared.
    await settle();
    // A value of a shape the app never writes is damage: the opening after the error screen recovers the file.
    expect(opener.mock.calls).toEqual([
      [expect.objectContaining({ wholeFile: false, damaged: false })],
      [expect.objectContaining({ wholeFile: true, damaged: true })],
    ]);
    // The mock ignores the recovery flags and reopens the same file, so the bad name is met again.
    await startUp();
    expect(screen.getByText('Algo deu errado')).toBeTruthy();
    closeDatabase();
  });
});
