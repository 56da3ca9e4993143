/*
 * Runs the whole app against mocked requests and a fake clock to check that Home keeps up with the
 * calendar day and with the server's classes. Each test starts at 23:50 on 24 December with a
 * signed-in teacher and two stored classes, one of them ending that night. openHome gets past the
 * start-up with a failed download, after which a test moves the clock, leaves and returns, or
 * pulls the list. It then compares the requests still unanswered and the texts on screen with what
 * that moment calls for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { labels } from '../../locale/labels';
import { closeDatabase, db } from '../../store/Database';
import { BatchStatus } from '../../store/records';
import { UserService } from '../../store/services/UserService';
import { advance, answer, freshStoreEachTest, leaveAndReturn, renderApp } from '../../../test/appTestKit';
import { apiCalls, pendingPaths, stack } from '../../../test/appMocks';
import { storeBatch } from '../../../test/homeSeed';
import { storeKlass } from '../../../test/klasses';
import { aServerKlass } from '../../../test/serverKlass';
import { openNodeDatabase } from '../../../test/nodeDatabase';

const HOUR = 3_600_000;
/**
 * The two requests of one class download, in the order pendingPaths() lists them; an equal list
 * means a download is under way and nothing else is.
 */
const DOWNLOAD = ['/api/klasses', '/api/rates_types'];

/** Class 9B, whose last day is the 24th (local). */
const storeKlassEndingOn24th = () => storeKlass({ id: 2, name: '9B', endsAt: new Date(2026, 11, 24, 23, 59, 59, 999).getTime() });

/** Through the start-up; both requests fail, so the stored classes stay and the download settles. */
async function openHome() {
  await renderApp();
  await advance(1500);
  await answer('/api/rates_types', 500);
  await answer('/api/klasses', 500);
  expect(stack()).toEqual(['Home']);
}

const strip = (day: string) => `Avaliação do Dia: ${day}`;

async function pull() {
  // The pull gesture is replaced by a direct call of the control's handler; advancing by 0 then
  // lets the work it started run without moving the clock.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await advance(0);
}

/** The server's reply of one class, 7C, running all December. */
const newRoster = [aServerKlass({ id: 3, name: '7C', starts_at: '2026-12-01', ends_at: '2026-12-31' })];

const signIn = () => UserService.setCurrentUser({ id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' });

freshStoreEachTest();
beforeEach(() => {
  jest.setSystemTime(new Date(2026, 11, 24, 23, 50));
  signIn();
  storeKlass({ id: 1, name: '8A' });
  storeKlassEndingOn24th();
});

describe('Home across midnight', () => {
  it('draws the new day at local midnight: the strip, the classes still running and their cards', async () => {
    storeBatch(1, BatchStatus.Waiting);
    await openHome();
    expect(screen.getByText(strip('24/12/2026'))).toBeTruthy();
    expect(screen.getByText('Classe 9B')).toBeTruthy();
    expect(screen.getByText('Aguardando Envio')).toBeTruthy();

    // From 23:50 this passes midnight by about a minute, with no touch and no return to the
    // foreground to cause the redraw.
    await advance(11 * 60_000);
    expect(screen.getByText(strip('25/12/2026'))).toBeTruthy();
    expect(screen.queryByText('Classe 9B')).toBeNull();
    // Yesterday's evaluation waits on the pending line; today's card has none yet.
    expect(screen.getByText('Não Enviado')).toBeTruthy();
    expect(screen.getByTestId('home-pending')).toBeTruthy();
  });

  it('does not open a class whose last day ended before the list was drawn again', async () => {
    await openHome();
    // Setting the time fires no timers, so the list still shows yesterday's classes and the press
    // itself has to notice that the class is over.
    jest.setSystemTime(new Date(2026, 11, 25, 0, 0, 30));
    fireEvent.press(screen.getByText('Classe 9B'));
    await advance(0);
    expect([stack(), db().all('Batch').count, screen.queryByText('Classe 9B')]).toEqual([['Home'], 0, null]);
  });

  it('keeps the day a class screen opened on, and sends it as that day', async () => {
    await openHome();
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(500);
    expect(stack()).toEqual(['Home', 'Students']);
    // Midnight passes while the class screen is open; the batch has to stay with the 24th, the day
    // it was opened on.
    await advance(11 * 60_000);
    // The question redraws the screen, past midnight now.
    fireEvent.press(screen.getByRole('button', { name: labels.sendBatch }));
    expect(screen.getByText(strip('24/12/2026'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await advance(500);
    const upload = apiCalls.find((call) => call.path === '/api/rates');
    // With no upload found, the empty object fails the match with a readable difference instead of
    // an error from parsing undefined.
    expect(JSON.parse(upload?.json ?? '{}')).toMatchObject({ date: '2026-12-24', klass_id: 1 });
  });
});

describe('the classes downloaded again', () => {
  it('on a return to the foreground on a new day: Home drawn for it at once, then the fresh classes', async () => {
    await openHome();
    jest.setSystemTime(new Date(2026, 11, 25, 7));
    await leaveAndReturn();
    // Neither request has been answered yet, so the new day is drawn from the stored classes
    // alone.
    expect(screen.getByText(strip('25/12/2026'))).toBeTruthy();
    expect(screen.queryByText('Classe 9B')).toBeNull();
    expect(pendingPaths()).toEqual(DOWNLOAD);
    expect(screen.getByText('Atualizando as classes…')).toBeTruthy();
    // Nothing opens while the classes are being replaced.
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(500);
    expect([stack(), db().all('Batch').count]).toEqual([['Home'], 0]);

    await answer('/api/klasses', 200, newRoster);
    await answer('/api/rates_types', 200, [{ id: 1, name: 'Atenção' }]);
    expect(screen.getByText('Classe 7C')).toBeTruthy();
    // The reply replaces the stored list rather than adding to it: 8A is not in it, so its card
    // goes.
    expect(screen.queryByText('Classe 8A')).toBeNull();
    expect(screen.queryByText('Atualizando as classes…')).toBeNull();
  });

  it('on the same day only once the last download is four hours old', async () => {
    // Starting at 08:00 keeps the four hours within one day; from 23:50 the change of day would
    // come into it.
    jest.setSystemTime(new Date(2026, 11, 24, 8));
    await openHome();
    const settledAt = Date.now();
    // One second short of four hours asks for nothing, and exactly four hours does. The time
    // counts from the end of a download even though that one failed.
    jest.setSystemTime(settledAt + 4 * HOUR - 1000);
    await leaveAndReturn();
    expect(pendingPaths()).toEqual([]);
    jest.setSystemTime(settledAt + 4 * HOUR);
    await leaveAndReturn();
    expect(pendingPaths()).toEqual(DOWNLOAD);
  });

  it('when the list is pulled, also an empty one; a failure keeps what is stored and says so', async () => {
    // Swaps the seeded store for an empty one, so the teacher has to be signed in again before the
    // app starts.
    closeDatabase();
    await openNodeDatabase();
    signIn();
    await openHome();
    // Nothing stored and the classes request failed: said so, not that there are none.
    expect(screen.getByText('Não foi possível baixar as classes')).toBeTruthy();
    await pull();
    expect(pendingPaths()).toEqual(DOWNLOAD);
    await answer('/api/klasses', 200, newRoster);
    await answer('/api/rates_types', 200, []);
    expect(screen.getByText('Classe 7C')).toBeTruthy();

    await pull();
    // One request gets no connection and the other a server error, so the message and the kept
    // class hold for a mix of both failures.
    await answer('/api/klasses', 'offline');
    await answer('/api/rates_types', 500);
    expect(screen.getByText('Classe 7C')).toBeTruthy();
    expect(screen.getByText('Não foi possível atualizar as classes. As já guardadas continuam disponíveis.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Classe 7C/ })).toBeTruthy();
  });

  it('signs the teacher out when the token is refused, keeping the work that waits', async () => {
    await openHome();
    storeBatch(1, BatchStatus.Waiting, new Date(2026, 11, 23));
    // Stored after the start-up's automatic round: nothing is being sent.
    await pull();
    await answer('/api/klasses', 401);
    await answer('/api/rates_types', 401);
    // Login is the only route left, so there is no Home underneath to go back to.
    expect(stack()).toEqual(['Login']);
    // getByText throws on more than one match, so two refused requests must still leave a single
    // notice.
    expect(screen.getByText('Sua sessão expirou. Entre novamente.')).toBeTruthy();
    expect([UserService.getCurrentUser(), db().all('Batch').count]).toEqual([undefined, 1]);
  });

  it('waits while a class screen is open or an upload is under way', async () => {
    jest.setSystemTime(new Date(2026, 11, 24, 8));
    storeBatch(2, BatchStatus.Waiting, new Date(2026, 11, 23));
    await openHome();
    // The automatic round is sending yesterday's evaluation.
    expect(pendingPaths()).toEqual(['/api/rates']);
    await pull();
    expect(pendingPaths()).toEqual(['/api/rates']);
    expect(screen.getByText('Aguarde o envio em andamento para atualizar as classes.')).toBeTruthy();
    await answer('/api/rates', 201);

    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(500);
    expect(stack()).toEqual(['Home', 'Students']);
    // Five hours after the start-up's download a new one is due, but the open class screen holds
    // it back.
    jest.setSystemTime(new Date(2026, 11, 24, 13));
    await leaveAndReturn();
    expect(pendingPaths()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: labels.back }));
    await advance(500);
    expect(stack()).toEqual(['Home']);
    // Coming back to Home starts the download that was held, without another return to the
    // foreground.
    expect(pendingPaths()).toEqual(DOWNLOAD);
  });
});
