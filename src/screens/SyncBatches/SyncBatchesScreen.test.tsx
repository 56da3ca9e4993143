/*
 * Drives the pending uploads screen through the running app and checks what the teacher sees, what
 * is uploaded and what the store holds afterwards. A test first seeds classes and batches, then
 * walks from Home through the side menu, presses a button and answers the captured upload requests
 * by hand. Time moves only in the steps the tests ask for, so the moment a dialog closes can be
 * checked to the millisecond. Seeding comes before the screen is opened, because the list is read
 * from the store while drawing and is not watched here for later changes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { labels } from '../../locale/labels';
import { db } from '../../store/Database';
import { DateHelper, localDay } from '../../store/DateHelper';
import { BatchStatus, type Batch } from '../../store/records';
import { advance, freshStoreEachTest } from '../../../test/appTestKit';
import { nextWriteFails } from '../../../test/failingStore';
import { stack } from '../../../test/appMocks';
import { dialogs, hardwareBack, openHome, press, pressText, seed, uploadRequests } from '../../../test/evaluationTestKit';
import { storeKlass } from '../../../test/klasses';
import { BatchService } from '../../store/services/BatchService';
import { formatDay } from '../../widgets/CardRow';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A function rather than a constant, so the day is taken when a test runs and not when the module
 * loads.
 */
const today = () => DateHelper.removeTime(new Date());

/**
 * With no options this gives a finished, waiting batch of today, the kind the list shows. The cast
 * types the option as the whole BatchStatus, so callers can pass Failed or Sent.
 */
function storeBatch(klassId: number, { status = BatchStatus.Waiting as BatchStatus, done = true, date = today() } = {}): Batch {
  // Both day fields come from the same date and so cannot disagree. Tests keep the returned record
  // and read its status after later writes.
  return db().write(() => db().create('Batch', { date, day: localDay(date), klassId, status, done, rates: [] }));
}

/** Classes 1–3 with a finished waiting batch each, besides a failed and a sent one. */
function seedPending(): Batch[] {
  seed([], { id: 9, name: '9Z' });
  // Class 4 gets no batch at all, while 5 and 6 get finished ones in other states, so a count of 3
  // shows that status decides what is listed.
  for (const id of [1, 2, 3, 4, 5, 6])
    storeKlass({ id, name: `${id}A`, course_local: `Sede ${id}`, shift: 'Manhã', students: [] });
  const waiting = [1, 2, 3].map((id) => storeBatch(id));
  storeBatch(5, { status: BatchStatus.Failed });
  storeBatch(6, { status: BatchStatus.Sent });
  return waiting;
}

/** Through the start-up and the side menu; `onHome` runs once the start-up has cleared open batches. */
async function openPending(onHome?: () => void) {
  await openHome();
  onHome?.();
  await press(labels.menu);
  await advance(250);
  await pressText('Enviar Atualizações');
  await advance(250);
  // Checked here so that a failed walk through the menu stops the test at once instead of
  // surfacing as a missing text later.
  expect(stack()).toEqual(['Home', 'SyncBatches']);
}

/** Answers the upload of the class, wherever it stands among the requests. */
async function reply(klassId: number, result: number | 'offline') {
  // Answered calls are skipped because a class may be uploaded twice in one test: the second reply
  // for class 1 must reach its new request, not the one already answered.
  const call = uploadRequests().find((c) => !c.answered && JSON.parse(String(c.json)).klass_id === klassId);
  if (call === undefined) throw new Error(`no upload of class ${klassId} waiting`);
  // A number becomes a server reply with that HTTP status and no body; 'offline' becomes a request
  // that ends without any reply.
  call.answer(typeof result === 'number' ? { kind: 'reply', status: result, body: null } : { kind: 'no-reply', reason: result });
  // Lets the work set off by the answer run without moving the clock, so the delays counted by the
  // tests stay exact.
  await advance(0);
}

/**
 * Holds answered and open requests alike, in sending order, so comparing the whole array also
 * catches a batch uploaded twice.
 */
const uploadedKlasses = () => uploadRequests().map((c) => JSON.parse(String(c.json)).klass_id);
/**
 * Counts class titles, not list entries: a batch whose class is gone has no such title and would
 * not be counted.
 */
const cards = () => screen.queryAllByText(/^Classe /).length;

freshStoreEachTest();
afterEach(() => jest.restoreAllMocks());

describe('pending uploads list', () => {
  it('stands empty, counts 0, and a send only says so', async () => {
    seed([]);
    // The store does hold a batch, but a sent one, so the empty list comes from the filter and not
    // from an empty store.
    storeBatch(9, { status: BatchStatus.Sent });
    await openPending();
    expect(screen.getByText('Avaliações Pendentes')).toBeTruthy();
    expect(screen.getByText('Total de Pendentes: 0')).toBeTruthy();
    expect(screen.getByText('Lista de Avaliações Vazia')).toBeTruthy();
    expect(screen.getByText('Não existe nenhuma avaliação pendente de envio.')).toBeTruthy();

    await press(labels.sendPending);
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Lista de Avaliações Vazia');
    expect(dialogs().sync).toBe(false);
    expect(uploadRequests()).toHaveLength(0);
  });

  it('lists the waiting batches, not the failed or sent ones, each as its class with the date; a touch does nothing', async () => {
    seedPending();
    await openPending();
    expect(screen.getByText('Total de Pendentes: 3')).toBeTruthy();
    expect(['Classe 1A', 'Classe 2A', 'Classe 3A'].map((c) => screen.queryByText(c) !== null)).toEqual([true, true, true]);
    expect(cards()).toBe(3);
    expect(screen.getAllByText('Data da Avaliação:')).toHaveLength(3);

    await pressText('Classe 2A');
    expect(stack()).toEqual(['Home', 'SyncBatches']);
    expect(cards()).toBe(3);
    expect(dialogs().sync).toBe(false);
  });

  it('shows a batch whose class is gone by its own date and state, and sends it like any other', async () => {
    seed([]);
    // No class 77 is stored, so the list falls back to the card that shows only the batch's own
    // date and state.
    storeBatch(77, { date: new Date(today().getTime() - 2 * DAY) });
    await openPending();
    expect(screen.getByText('Total de Pendentes: 1')).toBeTruthy();
    const day = new Date(today().getTime() - 2 * DAY);
    // Built by hand instead of with formatDay, so an error in that formatter would show. Months
    // count from 0, hence the added 1: 5 March gives 05/03 and the year.
    const text = `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Aguardando Envio')).toBeTruthy();

    await press(labels.sendPending);
    expect(uploadedKlasses()).toEqual([77]);
    await reply(77, 201);
    await advance(1000);
    expect(screen.getByText('Total de Pendentes: 0')).toBeTruthy();
  });
});

describe('sending every waiting batch', () => {
  // The dialog goes 1000 ms after the reply for class 3, the last of the list, whatever the others
  // do. Replies come at 0, 300 and 600 ms, so class 3 answering third gives 1600, first 1000 and
  // second 1300, all counted from the first reply.
  it.each([
    { order: 'in list order', replies: [1, 2, 3], hidesAt: 1600 },
    { order: 'with the last of the list first', replies: [3, 1, 2], hidesAt: 1000 },
    { order: 'with the last of the list in the middle', replies: [1, 3, 2], hidesAt: 1300 },
  ])('sends every waiting one at once; replies $order hide the dialog at $hidesAt ms', async ({ replies, hidesAt }) => {
    seedPending();
    await openPending();
    expect(screen.getByText('Total de Pendentes: 3')).toBeTruthy();
    await press(labels.sendPending);
    expect(dialogs().sync).toBe(true);
    expect(uploadedKlasses()).toEqual([1, 2, 3]);

    // One reply every 300 ms.
    for (const [i, klassId] of replies.entries()) {
      // No wait before the first reply, which makes it the zero point of hidesAt.
      if (i > 0) await advance(300);
      await reply(klassId, 201);
    }
    const elapsed = 300 * (replies.length - 1);
    // Stops one millisecond short of the expected moment. After three replies 600 ms have passed,
    // so the rows advance 999, 399 and 699 ms here; hidesAt must stay above 600 for this to work.
    await advance(hidesAt - elapsed - 1);
    expect(dialogs().sync).toBe(true);
    await advance(1);
    expect(dialogs().sync).toBe(false);
    expect(screen.getByText('Total de Pendentes: 0')).toBeTruthy();
    expect(screen.getByText('Lista de Avaliações Vazia')).toBeTruthy();
    expect(uploadedKlasses()).toEqual([1, 2, 3]);
  });

  it('hides early when the last of the list answers first; the list shows later replies at its next drawing', async () => {
    seedPending();
    await openPending();
    await press(labels.sendPending);
    await reply(3, 201);
    await advance(1000);
    expect(dialogs().sync).toBe(false);
    expect(screen.getByText('Total de Pendentes: 2')).toBeTruthy();
    expect(cards()).toBe(2);

    // The conflict takes class 1 out of the waiting batches, but the count on screen changes only
    // when the next press draws the screen again.
    await reply(1, 409);
    await press(labels.sendPending);
    expect(dialogs().sync).toBe(true);
    expect(screen.getByText('Total de Pendentes: 1')).toBeTruthy();
    await reply(2, 'offline');
    await advance(999);
    expect(dialogs().sync).toBe(true);
    await advance(1);
    expect(dialogs().sync).toBe(false);
    // Without a network the batch of class 2 keeps waiting, so it is still counted although the
    // dialog has closed.
    expect(screen.getByText('Total de Pendentes: 1')).toBeTruthy();
  });

  it('says so once the dialog is gone when a reply could not be stored, and the batch goes at the next touch', async () => {
    seedPending();
    await openPending();
    await press(labels.sendPending);
    // Armed after the press and just before the first reply, so the write that fails is the one
    // storing the result of class 1; classes 2 and 3 are stored normally.
    nextWriteFails();
    await reply(1, 201);
    await reply(2, 201);
    await reply(3, 201);
    expect(screen.queryByText('Não foi possível gravar neste aparelho. Tente novamente.')).toBeNull();
    await advance(1000);
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Não foi possível gravar neste aparelho. Tente novamente.');
    expect(screen.getByText('Total de Pendentes: 1')).toBeTruthy();

    await press(labels.sendPending);
    await reply(1, 201);
    await advance(1000);
    expect(screen.getByText('Total de Pendentes: 0')).toBeTruthy();
  });

  it('still applies replies that come after the screen was closed', async () => {
    const waiting = seedPending();
    await openPending();
    await press(labels.sendPending);
    await reply(3, 201);
    await advance(1000);
    await press(labels.back);
    expect(stack()).toEqual(['Home']);

    await reply(1, 201);
    await reply(2, 409);
    await advance(1000);
    // Read from the records themselves, since the screen that sent them is closed: class 2 got the
    // 409 and the other two a 201.
    expect(waiting.map((b) => b.status)).toEqual([BatchStatus.Sent, BatchStatus.Failed, BatchStatus.Sent]);
    expect(stack()).toEqual(['Home']);
  });
});

describe('a batch the server refused', () => {
  /** Class 1 waiting, class 2 refused for its date (two students, one absent). */
  function seedRefused(): Batch {
    seedPending();
    // Taken from the end because the query is read anew each time: marking index 2 (class 3)
    // leaves classes 1 and 2, and index 1 is then class 2. The other way round, index 2 would no
    // longer exist.
    BatchService.setStatus(BatchService.getBatchesToSend().toArray()[2] as Batch, BatchStatus.Sent);
    BatchService.setStatus(BatchService.getBatchesToSend().toArray()[1] as Batch, BatchStatus.Sent);
    const refused = db().write(() =>
      db().create('Batch', {
        date: today(),
        day: localDay(today()),
        klassId: 2,
        status: BatchStatus.Waiting,
        done: true,
        rates: [
          { studentId: 21, miss: false, late: false, done: true, rateCriterias: [] },
          { studentId: 22, miss: true, late: false, done: true, rateCriterias: [] },
        ],
      }),
    );
    // The status stays Waiting; it is the stored refusal that moves the batch under its own
    // heading and out of the total.
    BatchService.setRefusal(refused, 'future');
    return refused;
  }
  // The label and the reason are drawn as one text, so the whole string has to match.
  const reason = 'Motivo: Para o servidor, a data da avaliação ainda não chegou. Confira a data e a hora do aparelho.';

  it('is listed apart with its reason, not counted, and set aside only after a question that says what it holds', async () => {
    const refused = seedRefused();
    await openPending();
    expect(screen.getByText('Total de Pendentes: 1')).toBeTruthy();
    expect(screen.getByText('Recusadas pelo servidor')).toBeTruthy();
    expect(screen.getByText('Recusada pelo servidor')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();

    await pressText('Deixar de lado');
    expect(dialogs().confirm).toBe(true);
    const date = formatDay(localDay(today()));
    // Anchored at the start only, leaving the rest of the question unchecked. Two rates with one
    // missed give 2 students and 1 present.
    expect(screen.getByText(new RegExp(`^Classe 2A, dia ${date}\\. Alunos: 2 \\(presentes: 1\\)`))).toBeTruthy();
    await pressText('Cancelar');
    expect(refused.setAside).toBe(false);

    // The question's button comes before the list's in the tree.
    const pressAside = async (which: 'list' | 'question') => {
      // After the cancelled question its button stays in the tree under the same label, so a
      // search by text alone would find two.
      const buttons = screen.getAllByText('Deixar de lado');
      const button = which === 'list' ? buttons[buttons.length - 1] : buttons[0];
      if (button === undefined) throw new Error('no button');
      fireEvent.press(button);
      await advance(0);
    };
    await pressAside('list');
    await pressAside('question');
    expect(refused.setAside).toBe(true);
    expect(screen.getByText('Deixadas de lado')).toBeTruthy();
    expect(screen.getByText('Deixada de lado')).toBeTruthy();
    // Still readable, and still sendable by hand, but no longer a choice to make.
    expect(screen.getByText(reason)).toBeTruthy();
    // Only the closed question's button is left.
    expect(screen.queryAllByText('Deixar de lado')).toHaveLength(1);
    expect(screen.getByText('Total de Pendentes: 1')).toBeTruthy();
  });

  // Offline also expects the refused heading gone: once sent again without an answer, the batch no
  // longer stands among the refused. The const assertion keeps 'offline' a literal that the reply
  // helper accepts.
  it.each([
    { reply: 201, notice: 'Envio concluído', listed: false },
    { reply: 422, notice: 'O servidor recusou a avaliação', listed: true },
    { reply: 'offline' as const, notice: 'Verifique sua conexão', listed: false },
  ])('sent again by hand and answered $reply, says "$notice"', async ({ reply: result, notice, listed }) => {
    seedRefused();
    await openPending();
    await pressText('Enviar novamente');
    expect(dialogs().sync).toBe(true);
    // Class 1 is waiting too, but sending by hand uploads just the chosen batch.
    expect(uploadedKlasses()).toEqual([2]);
    await reply(2, result);
    await advance(1000);
    expect(dialogs().sync).toBe(false);
    expect(screen.getByTestId('toastText1')).toHaveTextContent(notice);
    expect(screen.queryByText('Recusadas pelo servidor') !== null).toBe(listed);
  });

  it('goes with the others when every pending one is sent, and the refusal is told after', async () => {
    seedRefused();
    await openPending();
    await press(labels.sendPending);
    // Sending everything takes the refused batch along, although the total counts only class 1.
    expect(uploadedKlasses()).toEqual([1, 2]);
    await reply(1, 201);
    await reply(2, 422);
    await advance(1000);
    expect(screen.getByTestId('toastText1')).toHaveTextContent('O servidor recusou 1 avaliação pendente');
    expect(screen.getByText('Recusadas pelo servidor')).toBeTruthy();
  });
});

describe('back button', () => {
  it('returns to Home, but not while the dialog is up', async () => {
    seedPending();
    await openPending();
    await press(labels.sendPending);
    // The press is swallowed while uploads are open, so the stack must be unchanged.
    await hardwareBack();
    expect(stack()).toEqual(['Home', 'SyncBatches']);
    for (const klassId of [1, 2, 3]) await reply(klassId, 201);
    await advance(1000);
    expect(dialogs().sync).toBe(false);

    await hardwareBack();
    expect(stack()).toEqual(['Home']);
    // Home's own press is the navigator's again: the only entry stays.
    await hardwareBack();
    expect(stack()).toEqual(['Home']);
  });
});
