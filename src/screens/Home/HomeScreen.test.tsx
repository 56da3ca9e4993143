/*
 * Runs the Home screen inside the whole app, from start-up to the stack of screens it leads to.
 * Each test writes classes and batches into the store, opens Home and then checks the texts, the
 * route stack, the route params and at times the store itself. The groups cover opening a class,
 * the side menu with its count and sign-out, and the line that tells how many evaluations wait.
 * Timers and server replies are moved by hand through advance and answer, so their order within a
 * test is part of what it checks.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { labels } from '../../locale/labels';
import { db } from '../../store/Database';
import { UserService } from '../../store/services/UserService';
import { BatchService } from '../../store/services/BatchService';
import { sendBatch } from '../../intents/sendBatch';
import { advance, answer, freshStoreEachTest, renderApp } from '../../../test/appTestKit';
import { nextWriteFails } from '../../../test/failingStore';
import { stack, topRouteParams } from '../../../test/appMocks';
import { storeBatch } from '../../../test/homeSeed';
import { midnight, storeKlass } from '../../../test/klasses';
import { aServerKlass } from '../../../test/serverKlass';
import { localDay } from '../../store/DateHelper';

/** Through the start-up with the criteria download failing, so the stored classes stay. */
async function openHome() {
  await renderApp();
  await advance(1500);
  // Only the criteria request is answered here. The classes request stays open, which lets a test
  // reply to it later, with Home already drawn.
  await answer('/api/rates_types', 500);
  expect(stack()).toEqual(['Home']);
}

// Called above the sign-in hook because Jest runs beforeEach hooks in the order they are
// registered; a store emptied after the sign-in would lose the user.
freshStoreEachTest();
beforeEach(() => {
  // Signed in before the fixtures: a first sign-in on the phone clears every batch.
  UserService.setCurrentUser({ id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' });
});
// A spy left in place would otherwise stay in force for the next test, also when a test stops at a
// failed expectation.
afterEach(() => jest.restoreAllMocks());

/**
 * With no toast on screen this gives undefined instead of throwing, so a failed comparison shows
 * the text that was expected.
 */
const toastText = () => screen.queryByTestId('toastText1')?.props.children;

describe('class list', () => {
  it('stands empty with its heading when no class runs today', async () => {
    await openHome();
    expect(screen.getByText('Ventaluz')).toBeTruthy();
    expect(screen.getByText('Classes Avaliadas')).toBeTruthy();
    expect(screen.getByText(/^Avaliação do Dia: /)).toBeTruthy();
    expect(screen.getByText('Lista de Classes Vazia')).toBeTruthy();
    expect(screen.getByText('Você não possui nenhuma classe ativa vinculada')).toBeTruthy();
  });

  it("opens a class on today's batch, with its site as subtitle", async () => {
    storeKlass();
    await openHome();
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(0);
    expect(stack()).toEqual(['Home', 'Students']);
    expect(topRouteParams()).toMatchObject({ subtitle: 'Sede 8A', batch: { klassId: 1, done: false } });
  });

  it('ignores a touch on another class while the first one is opening', async () => {
    storeKlass();
    storeKlass({ id: 2, name: '9B' });
    await openHome();
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(0);
    // Home is still drawn beneath the class screen sliding in.
    fireEvent.press(screen.getByText('Classe 9B', { includeHiddenElements: true }));
    await advance(0);
    expect(stack()).toEqual(['Home', 'Students']);
    // The stack alone would not show a batch made for class 9B without a screen being opened, so
    // the store is checked too: only class 1 may have one.
    expect(
      db()
        .all('Batch')
        .toArray()
        .map((b) => b.klassId),
    ).toEqual([1]);
    expect(topRouteParams()).toMatchObject({ subtitle: 'Sede 8A', batch: { klassId: 1 } });
  });

  it('refuses a class already evaluated today with a notice, and stays', async () => {
    storeKlass();
    storeBatch(1, 2);
    await openHome();
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(0);
    expect(toastText()).toBe('Avaliação já finalizada');
    expect(stack()).toEqual(['Home']);
  });

  // Both cases start from the same refused batch of today. Left as it is, the touch leads to the
  // pending list, where the reason can be read; once set aside, the class counts as already
  // evaluated and the app stays on Home.
  it.each([
    {
      aside: false,
      notice: 'O servidor recusou a avaliação desta classe. Veja o motivo em Avaliações Pendentes.',
      to: ['Home', 'SyncBatches'],
    },
    { aside: true, notice: 'Avaliação já finalizada', to: ['Home'] },
  ])('a touch on a class whose batch of today was refused (set aside: $aside) says so', async ({ aside, notice, to }) => {
    storeKlass();
    const refused = storeBatch(1, 0);
    // The refusal is recorded before Home opens, so the card has to show it from its first
    // reading.
    BatchService.setRefusal(refused, 'student');
    if (aside) BatchService.setAside(refused);
    await openHome();
    expect(screen.getByText(aside ? 'Deixada de lado' : 'Recusada pelo servidor')).toBeTruthy();
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(0);
    expect(toastText()).toBe(notice);
    expect(stack()).toEqual(to);
  });

  it('says so when the batch cannot be made, and opens the class at the next touch', async () => {
    storeKlass();
    await openHome();
    // Armed only once Home is open, so that a write during start-up cannot use up the failure
    // meant for the touch.
    nextWriteFails();
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(0);
    expect(toastText()).toBe('Não foi possível gravar neste aparelho. Tente novamente.');
    expect(stack()).toEqual(['Home']);
    fireEvent.press(screen.getByText('Classe 8A'));
    await advance(0);
    expect(stack()).toEqual(['Home', 'Students']);
  });

  it('follows a late classes reply, and ignores a touch on a class no longer stored', async () => {
    storeKlass();
    await openHome();
    expect(screen.getByText('Classe 8A')).toBeTruthy();

    // The class runs from yesterday to tomorrow, so today lies inside its period and Home lists
    // it.
    const late = aServerKlass({
      id: 2,
      name: '9B',
      students: [],
      starts_at: midnight(-1).toISOString(),
      ends_at: midnight(1).toISOString(),
    });
    await answer('/api/klasses', 200, [late]);
    // The reply replaces the stored classes instead of adding to them: 8A is not in it and has to
    // disappear.
    expect(screen.queryByText('Classe 8A')).toBeNull();
    expect(screen.getByText('Classe 9B')).toBeTruthy();

    // Gone without a notice: the touch finds it missing, re-reads, and opens nothing.
    db().write(() => db().delete(db().all('Klass')));
    fireEvent.press(screen.getByText('Classe 9B'));
    await advance(0);
    expect(stack()).toEqual(['Home']);
    // A touch on a missing class must not leave a batch behind that belongs to no stored class.
    expect(db().all('Batch').count).toBe(0);
    expect(screen.getByText('Lista de Classes Vazia')).toBeTruthy();
  });
});

describe('side menu', () => {
  async function openMenu() {
    fireEvent.press(screen.getByRole('button', { name: labels.menu }));
    // The drawer takes 250 ms to slide in, so the menu is fully open when this returns.
    await advance(250);
  }

  it("counts finished waiting batches of every day at the menu touch only, and shows the teacher's name", async () => {
    storeKlass();
    // Classes 1 and 2 have status 0, one of them from three days ago, and both count. Classes 3
    // and 4 have other statuses and do not, so the badge reads 2.
    storeBatch(1, 0);
    storeBatch(2, 0, midnight(-3));
    storeBatch(3, 1);
    storeBatch(4, 2);
    await openHome();
    // An open batch that outlived the start-up is Waiting too, but the pending screen never sends it.
    db().write(() =>
      db().create('Batch', { date: midnight(), day: localDay(midnight()), klassId: 6, status: 0, done: false, rates: [] }),
    );
    await openMenu();
    expect(screen.getByText('Profa. Ana')).toBeTruthy();
    expect(within(screen.getByTestId('sidebar-badge')).getByText('2')).toBeTruthy();

    // The menu is drawn again while it slides shut; the figure must not follow the store.
    storeBatch(5, 0);
    fireEvent.press(screen.getByRole('button', { name: labels.closeMenu }));
    // At 100 of the 250 ms the drawer is still sliding and its content still drawn. The batch just
    // stored would make the count 3, but the badge must keep 2.
    await advance(100);
    // Hidden from readers while it slides shut, but still drawn.
    const badge = screen.getByTestId('sidebar-badge', { includeHiddenElements: true });
    expect(within(badge).getByText('2', { includeHiddenElements: true })).toBeTruthy();
    // Completes the 250 ms; only when the slide has ended is the drawer's content removed.
    await advance(150);
    expect(screen.queryByText('Profa. Ana')).toBeNull();
    await openMenu();
    // A new menu touch counts again: classes 1, 2 and now 5 wait, while the open batch of class 6
    // stays out.
    expect(within(screen.getByTestId('sidebar-badge')).getByText('3')).toBeTruthy();
  });

  it('sends the counted figure to the pending uploads, and the cards are read again on the way back', async () => {
    storeKlass();
    await openHome();
    await openMenu();
    fireEvent.press(screen.getByText('Enviar Atualizações'));
    await advance(250);
    expect(stack()).toEqual(['Home', 'SyncBatches']);
    expect(topRouteParams()).toEqual({ batchesNotSent: 0 });

    // Stored while the pending screen covers Home, so the card can show it only by being read
    // again on the way back.
    storeBatch(1, 0);
    fireEvent.press(screen.getByRole('button', { name: labels.back }));
    await advance(0);
    expect(stack()).toEqual(['Home']);
    expect(screen.getByText('Aguardando Envio')).toBeTruthy();
  });

  it('signs out at once when nothing waits to be sent', async () => {
    // This batch is not waiting, so it must not bring up the question before signing out.
    storeBatch(1, 2);
    await openHome();
    await openMenu();
    fireEvent.press(screen.getByText('Sair'));
    await advance(0);
    expect(stack()).toEqual(['Login']);
    expect(UserService.getCurrentUser()).toBeUndefined();
  });

  it('says so when the sign-out cannot be stored, and signs out at the next touch', async () => {
    await openHome();
    await openMenu();
    nextWriteFails();
    fireEvent.press(screen.getByText('Sair'));
    await advance(0);
    expect(toastText()).toBe('Não foi possível gravar neste aparelho. Tente novamente.');
    expect(stack()).toEqual(['Home']);
    // The teacher's name is still drawn, so the menu stayed open after the failure and the next
    // touch needs no reopening.
    expect(screen.getByText('Profa. Ana')).toBeTruthy();
    fireEvent.press(screen.getByText('Sair'));
    await advance(0);
    expect(stack()).toEqual(['Login']);
  });

  it('asks first while evaluations wait, naming how many and what another sign-in would do', async () => {
    storeBatch(1, 0);
    // The batch from two days ago counts as well, which makes the figure in the question 2.
    storeBatch(2, 0, midnight(-2));
    await openHome();
    await openMenu();
    fireEvent.press(screen.getByText('Sair'));
    await advance(500);
    expect(screen.getByText('Deseja realmente sair?')).toBeTruthy();
    expect(
      screen.getByText(/^2 avaliações ainda aguardam envio\..*apagadas se outra pessoa entrar com a própria conta/),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await advance(500);
    expect(screen.queryByText('Deseja realmente sair?')).toBeNull();
    expect(stack()).toEqual(['Home']);
    // Cancelling must leave the session as it was, not only close the dialog.
    expect(UserService.getCurrentUser()).toBeDefined();

    // Counted again at the touch: one more finished meanwhile.
    storeBatch(3, 0);
    // Pressed without opening the menu again: it stayed open beneath the dialog.
    fireEvent.press(screen.getByText('Sair'));
    await advance(500);
    expect(screen.getByText(/^3 avaliações ainda aguardam envio/)).toBeTruthy();
    // The menu's own "Sair" comes first; the dialog's button is drawn after it.
    const buttons = screen.getAllByRole('button', { name: 'Sair' });
    expect(buttons).toHaveLength(2);
    // The length check above guarantees a second button, so the fallback to the first is not
    // reached.
    fireEvent.press(buttons[1] ?? buttons[0]);
    await advance(0);
    expect(stack()).toEqual(['Login']);
    expect(UserService.getCurrentUser()).toBeUndefined();
  });
});

describe('pending line', () => {
  // Gives null when the line is absent, for the tests that expect it gone; where it must be there,
  // getByTestId is used and throws if it is missing.
  const line = () => screen.queryByTestId('home-pending');

  it('counts finished waiting batches of every day, not drafts or settled ones, and opens the pending list', async () => {
    storeKlass();
    storeBatch(1, 0);
    storeBatch(2, 0, midnight(-3));
    storeBatch(3, 1);
    storeBatch(4, 2);
    await openHome();
    // An open batch written after start-up has status 0 as well, but it is not done, so the line
    // must still say 2.
    db().write(() =>
      db().create('Batch', { date: midnight(), day: localDay(midnight()), klassId: 6, status: 0, done: false, rates: [] }),
    );
    expect(within(screen.getByTestId('home-pending')).getByText('2 avaliações aguardando envio')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-pending'));
    await advance(250);
    expect(stack()).toEqual(['Home', 'SyncBatches']);
    // The figure handed to the pending list is the one the line shows.
    expect(topRouteParams()).toEqual({ batchesNotSent: 2 });
  });

  it('is absent while nothing waits, and follows the store when Home is back on top and when a send settles', async () => {
    storeKlass();
    await openHome();
    expect(line()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: labels.menu }));
    await advance(250);
    fireEvent.press(screen.getByText('Enviar Atualizações'));
    await advance(250);
    // Written while another screen is on top; the line has to appear when Home regains focus.
    storeBatch(1, 0);
    fireEvent.press(screen.getByRole('button', { name: labels.back }));
    await advance(0);
    expect(within(screen.getByTestId('home-pending')).getByText('1 avaliação aguardando envio')).toBeTruthy();

    // Settled without a touch on Home: the line and the card follow.
    const batch = db().all('Batch').at(0);
    // Reading past the end gives undefined; the check narrows the type and stops the test with a
    // clear message.
    if (batch === undefined) throw new Error('no batch');
    // Not awaited yet: the send waits for the server's reply, which is given only on the next
    // line, so awaiting here would never finish.
    const sending = sendBatch(batch);
    await answer('/api/rates', 201);
    await expect(sending).resolves.toBe('sent');
    // Home has been on top the whole time, so no return to it can explain the change: the settled
    // send itself has to refresh the line and the card.
    expect(line()).toBeNull();
    expect(screen.getByText('Enviado')).toBeTruthy();
  });
});
