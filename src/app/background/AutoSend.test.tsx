/*
 * Runs the whole app against a mocked server, clock, network and app state to check the unattended
 * sending of batches and the notice that tells its outcome. The first group covers when a round
 * starts, what blocks it and what a refused token does; the second covers where the notice
 * appears, when it is held back or dropped, and what follows a refusal of the content. An upload
 * stays open until answer settles its path, and the tests use that gap to change screens or sign
 * out in the middle of a round. Batches stored before openHome go out once the start-up download
 * settles.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { labels } from '../../locale/labels';
import { startReferenceDownload } from '../../server/ReferenceDownload';
import { db } from '../../store/Database';
import { BatchStatus } from '../../store/records';
import { UserService } from '../../store/services/UserService';
import { advance, answer, freshStoreEachTest, renderApp } from '../../../test/appTestKit';
import { pendingPaths, stack } from '../../../test/appMocks';
import { storeBatch } from '../../../test/homeSeed';
import { midnight, storeKlass } from '../../../test/klasses';

const statuses = () =>
  db()
    .all('Batch')
    .toArray()
    .map((b) => b.status);

/** Through the start-up; both download requests fail, so the stored classes stay and the download settles. */
async function openHome() {
  await renderApp();
  await advance(1500);
  await answer('/api/rates_types', 500);
  await answer('/api/klasses', 500);
  expect(stack()).toEqual(['Home']);
}

/** The network listener the app subscribed, as the library would call it. */
async function network(isConnected: boolean) {
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  if (listener === undefined) throw new Error('no network listener');
  await act(async () => listener({ isConnected } as NetInfoState));
  await advance(0);
}

async function appState(next: AppStateStatus) {
  // Calls one handler, the last subscribed to 'change'. Freshness listens to the same event but is
  // mounted ahead of AutoSend, so its handler is recorded earlier and a return played here does
  // not reach it.
  const call = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .at(-1);
  if (call === undefined) throw new Error('no app state listener');
  await act(async () => call[1](next));
  await advance(0);
}

// Has to stay above the beforeEach: hooks run in order of registration, and the user and class
// belong in the new store.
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
    expect(pendingPaths()).toEqual(['/api/rates']);
    await answer('/api/rates', 201);
    await answer('/api/rates', 201);
    expect(pendingPaths()).toEqual([]);
    expect(statuses()).toEqual([BatchStatus.Sent, BatchStatus.Sent]);
    // What is on screen follows, without a touch.
    expect(screen.getByText('Enviado')).toBeTruthy();
    expect(screen.queryByTestId('home-pending')).toBeNull();
    expect(screen.getByText('2 avaliações pendentes enviadas')).toBeTruthy();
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
    // The send ends while the list is on top. redrawPendingList hands the route the new count, 0,
    // as a parameter, and that change makes it draw again.
    await answer('/api/rates', 201);
    expect(screen.getByText('Total de Pendentes: 0')).toBeTruthy();
    expect(screen.getByText('Lista de Avaliações Vazia')).toBeTruthy();
  });

  it('says the session expired and leads to the sign-in when the server refuses the token, the work kept', async () => {
    storeBatch(1, BatchStatus.Waiting);
    storeBatch(2, BatchStatus.Waiting, midnight(-2));
    await openHome();
    // A 401 ends the session as well as the round: the second batch is not tried, and both stay
    // Waiting in the store although the user is cleared.
    await answer('/api/rates', 401);
    expect(pendingPaths()).toEqual([]);
    expect(stack()).toEqual(['Login']);
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Sua sessão expirou. Entre novamente.');
    expect(UserService.getCurrentUser()).toBeUndefined();
    expect(statuses()).toEqual([BatchStatus.Waiting, BatchStatus.Waiting]);
    await advance(60 * 60_000);
    expect(pendingPaths()).toEqual([]);
  });

  it('sends when the network comes back or the app returns to the foreground, not while a class is open', async () => {
    await openHome();
    await network(true);
    await network(false);
    // Stored after the start-up round found nothing to send, so the return of the network has to
    // be what sends it.
    storeBatch(2, BatchStatus.Waiting, midnight(-1));

    // A class open: the return of the network waits until it is left.
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(500);
    expect(stack()).toEqual(['Home', 'Students']);
    // The last report was false, so this one triggers the sender, but Students on the stack blocks
    // the round. The trigger is kept, and the recheck on leaving the screen lets it go.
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
    await advance(30_000);
    expect(pendingPaths()).toEqual(['/api/rates']);
    await answer('/api/rates', 201);
    expect(statuses()).toEqual([BatchStatus.Sent]);
  });
});

describe('the notice of a round', () => {
  const sentOne = '1 avaliação pendente enviada';
  const press = async (label: string) => {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await advance(500);
  };

  // Each row leaves Home while the upload is open, names the stack expected there and knows its
  // own way back. A dialog is not a route, so the first row's stack ends at SyncBatches.
  it.each([
    {
      over: 'the pending list and its dialog',
      goAway: async () => {
        fireEvent.press(screen.getByTestId('home-pending'));
        await advance(500);
        // The list sends the batch the round is sending: one upload for both.
        await press(labels.sendPending);
      },
      away: ['Home', 'SyncBatches'],
      comeBack: () => press(labels.back),
    },
    {
      over: 'the class and the student form',
      goAway: async () => {
        fireEvent.press(screen.getByText('Classe 8A'));
        await advance(500);
        fireEvent.press(screen.getByText('ALUNO'));
        await advance(500);
      },
      away: ['Home', 'Students', 'StudentRate'],
      comeBack: async () => {
        await press(labels.back);
        await press(labels.back);
      },
    },
  ])('waits for Home when the round ends over $over', async ({ goAway, away, comeBack }) => {
    // Of an earlier day, so that today's class can still be opened.
    storeBatch(2, BatchStatus.Waiting, midnight(-1));
    await openHome();
    // The round is under way before Home is left: an open class screen keeps a round from starting
    // but does not stop this upload.
    expect(pendingPaths()).toEqual(['/api/rates']);
    await goAway();
    expect(stack()).toEqual(away);
    await answer('/api/rates', 201);
    // Five seconds over the other screen show that the notice is held, not just late.
    await advance(5000);
    expect(stack()).toEqual(away);
    expect(screen.queryByText(sentOne)).toBeNull();

    await comeBack();
    expect(stack()).toEqual(['Home']);
    expect(screen.getByText(sentOne)).toBeTruthy();
  });

  it('is dropped when the teacher signed out meanwhile', async () => {
    storeBatch(2, BatchStatus.Waiting, midnight(-1));
    await openHome();
    await press(labels.menu);
    fireEvent.press(screen.getByText('Sair'));
    await advance(500);
    // With the question open two buttons read 'Sair'; the second is the one that confirms.
    const [, confirm] = screen.getAllByRole('button', { name: 'Sair' });
    if (confirm === undefined) throw new Error('no question');
    fireEvent.press(confirm);
    await advance(500);
    expect(stack()).toEqual(['Login']);
    // The answer arrives with Login on the stack. Whatever the round reports now, showHeld empties
    // the tally instead of keeping it for the next Home.
    await answer('/api/rates', 201);
    expect(screen.queryByText(sentOne)).toBeNull();

    // Another teacher signs in: nothing of the earlier session is told on the new Home.
    await advance(1000);
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'bia@example.com');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await answer('/api/me/sign_in', 200, { id: 6, name: 'Profa. Bia', email: 'bia@example.com', access_token: 'tok2' });
    await advance(1500);
    await answer('/api/rates_types', 500);
    expect(stack()).toEqual(['Home']);
    expect(screen.queryByText(sentOne)).toBeNull();
  });

  it('tells a refusal of the content, shows the batch refused, and never sends it again by itself', async () => {
    storeBatch(1, BatchStatus.Waiting);
    await openHome();
    // Unlike a 401, a 422 concerns this one document: the session goes on, and the batch leaves
    // the pending count and is shown as refused.
    await answer('/api/rates', 422);
    expect(screen.getByText('O servidor recusou 1 avaliação pendente')).toBeTruthy();
    expect(screen.getByText('Recusada pelo servidor')).toBeTruthy();
    expect(screen.getByText('1 avaliação recusada pelo servidor')).toBeTruthy();
    expect(screen.queryByTestId('home-pending')).toBeNull();

    // Neither the clock nor the network brings it back.
    await advance(60 * 60_000);
    // False then true counts as a return whatever was reported before, and background then active
    // does the same for the foreground, so the sender is triggered twice.
    await network(false);
    await network(true);
    await appState('background');
    await appState('active');
    expect(pendingPaths()).toEqual([]);

    const user = UserService.getCurrentUser();
    if (user === undefined) throw new Error('nobody signed in');
    act(() => {
      startReferenceDownload(user);
    });
    await answer('/api/rates_types', 500);
    // The classes download succeeds this time, with an empty list, and its settling is a third
    // trigger for the sender.
    await answer('/api/klasses', 200, []);
    // Classes stored anew do not change what the server said of this document.
    expect(pendingPaths()).toEqual([]);
    // The stored status is still Waiting, so it does not tell a refused batch from one yet to be
    // sent; code that picks batches by status alone would send this one again.
    expect(statuses()).toEqual([BatchStatus.Waiting]);
  });
});
