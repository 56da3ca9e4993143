/*
 * Plays the server, the clock, the network and the app state around the rendered app and checks
 * what it sends without being asked. A test puts batches in the store, calls openHome to get past
 * the start-up download, then answers the open uploads by path and looks at the requests still
 * pending, the stored statuses and the screen. Order matters: a batch stored before openHome goes
 * out when the download settles, while one stored after it needs a later trigger from network or
 * appState.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { labels } from '../locale/labels';
import { db } from '../store/Database';
import { BatchStatus } from '../store/records';
import { UserService } from '../store/UserService';
import { advance, answer, freshStoreEachTest, renderApp } from '../../test/appTestKit';
import { pendingPaths, stack } from '../../test/appMocks';
import { storeBatch } from '../../test/homeSeed';
import { midnight, storeKlass } from '../../test/klasses';

const statuses = () =>
  db()
    .all('Batch')
    .toArray()
    .map((b) => b.status);

/** Through the start-up; both download requests fail, so the stored classes stay and the download settles. */
async function openHome() {
  await renderApp();
  await advance(1500);
  // The download counts as settled on failure too, which is what lets the first round start.
  await answer('/api/rates_types', 500);
  await answer('/api/klasses', 500);
  expect(stack()).toEqual(['Home']);
}

/** The network listener the app subscribed, as the library would call it. */
async function network(isConnected: boolean) {
  // Each subscription adds a call to the mock, so the last call holds the newest listener.
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  if (listener === undefined) throw new Error('no network listener');
  await act(async () => listener({ isConnected } as NetInfoState));
  await advance(0);
}

async function appState(next: AppStateStatus) {
  // AppState can be listened to for other events as well, so the calls are narrowed to 'change'
  // before the last is taken; its second argument is the handler.
  const call = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .at(-1);
  if (call === undefined) throw new Error('no app state listener');
  await act(async () => call[1](next));
  await advance(0);
}

// Comes before the beforeEach below because Jest runs such hooks in the order they are registered:
// the user and the class have to land in the new store.
freshStoreEachTest();
beforeEach(() => {
  UserService.setCurrentUser({ id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' });
  storeKlass();
});

describe('sending by itself', () => {
  it('sends every waiting batch once the start-up download has settled, one at a time, and says how many', async () => {
    storeBatch(1, BatchStatus.Waiting);
    storeBatch(2, BatchStatus.Waiting, midnight(-2));
    await openHome();
    expect(screen.getByText('Aguardando Envio')).toBeTruthy();
    // Two batches wait but one request is open: the second upload starts after the first is
    // answered.
    expect(pendingPaths()).toEqual(['/api/rates']);
    await answer('/api/rates', 201);
    await answer('/api/rates', 201);
    expect(pendingPaths()).toEqual([]);
    expect(statuses()).toEqual([BatchStatus.Sent, BatchStatus.Sent]);
    // What is on screen follows, without a touch.
    expect(screen.getByText('Enviado')).toBeTruthy();
    expect(screen.queryByTestId('home-pending')).toBeNull();
    expect(screen.getByText('2 avaliação(ões) pendente(s) enviada(s)')).toBeTruthy();
    // The library's reachability check (a public address on a phone) is off, set before listening.
    const settings = jest.mocked(NetInfo.configure).mock.calls.at(0)?.[0];
    expect(settings?.reachabilityShouldRun?.()).toBe(false);
  });

  it('redraws the pending list when a send ends under it', async () => {
    storeBatch(1, BatchStatus.Waiting);
    await openHome();
    fireEvent.press(screen.getByTestId('home-pending'));
    await advance(500);
    expect(stack()).toEqual(['Home', 'SyncBatches']);
    expect(screen.getByText('Total de Pendentes: 1')).toBeTruthy();
    await answer('/api/rates', 201);
    expect(screen.getByText('Total de Pendentes: 0')).toBeTruthy();
    expect(screen.getByText('Lista de Avaliações Vazia')).toBeTruthy();
  });

  it('keeps the teacher signed in on Home when the server refuses the token, and sends no more', async () => {
    storeBatch(1, BatchStatus.Waiting);
    storeBatch(2, BatchStatus.Waiting, midnight(-2));
    await openHome();
    await answer('/api/rates', 401);
    // The 401 ends the round, so the second batch is not tried with the same token.
    expect(pendingPaths()).toEqual([]);
    expect(stack()).toEqual(['Home']);
    expect(UserService.getCurrentUser()).toBeDefined();
    expect(statuses()).toEqual([BatchStatus.Waiting, BatchStatus.Waiting]);
    // An hour of clock time, 60 * 60,000 ms, brings no retry either.
    await advance(60 * 60_000);
    expect(pendingPaths()).toEqual([]);
  });

  it('sends when the network comes back or the app returns to the foreground, not while a class is open', async () => {
    await openHome();
    // The first report, true, just sets the starting state; the false after it is what makes the
    // next true count as a return.
    await network(true);
    await network(false);
    storeBatch(2, BatchStatus.Waiting, midnight(-1));

    // A class open: the return of the network waits until it is left.
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(500);
    expect(stack()).toEqual(['Home', 'Students']);
    await network(true);
    expect(pendingPaths()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: labels.back }));
    await advance(500);
    expect(stack()).toEqual(['Home']);
    expect(pendingPaths()).toEqual(['/api/rates']);
    await answer('/api/rates', 'offline');

    // Failed a moment ago: the foreground waits out the 30 s, then the batch goes.
    await appState('background');
    await appState('active');
    expect(pendingPaths()).toEqual([]);
    // The appState calls move the clock by 0 ms, so the full 30,000 ms is spent here.
    await advance(30_000);
    expect(pendingPaths()).toEqual(['/api/rates']);
    await answer('/api/rates', 201);
    expect(statuses()).toEqual([BatchStatus.Sent]);
  });
});
