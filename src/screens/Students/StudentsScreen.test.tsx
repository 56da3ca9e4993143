/*
 * Follows a class from its student list to the end of its batch, either deleted on leaving or
 * finished and uploaded. The cases act through the app's own buttons and the hardware back press,
 * then compare the stack, the dialogs, the stored batch and the upload requests. Time is moved by
 * hand, so each pause is tested just before and exactly at its end. Touches made inside a pause
 * check that a closing screen ignores them. Server replies are given by the test itself, which
 * lets a request stay open for as long as a case needs.
 */
import { BatchService } from '../../store/services/BatchService';
import { fireEvent, screen } from '@testing-library/react-native';

import { labels } from '../../locale/labels';
import { db } from '../../store/Database';
import { localDay } from '../../store/DateHelper';
import { Colors } from '../../theme/colors';
import { advance, answer, freshStoreEachTest } from '../../../test/appTestKit';
import { nextWriteFails } from '../../../test/failingStore';
import { stack, topRouteParams } from '../../../test/appMocks';
import { tapStar } from '../../../test/stars';
import { midnight } from '../../../test/klasses';
import {
  dialogs,
  evaluate,
  hardwareBack,
  nextFrame,
  openClass,
  openHome,
  plainRate,
  press,
  pressText,
  rateOf,
  seed,
  uploadRequests,
} from '../../../test/evaluationTestKit';
import { aServerKlass, type ServerStudent } from '../../../test/serverKlass';

const three = [
  { id: 11, name: 'Bruna Alves' },
  { id: 12, name: 'Caio Dias' },
  { id: 13, name: 'Davi Lima' },
];

freshStoreEachTest();
afterEach(() => jest.restoreAllMocks());

const storeFailedText = 'Não foi possível gravar neste aparelho. Tente novamente.';

/**
 * Uses a query that returns null when no toast is up, so the result is undefined and a case can
 * also check that a notice has not come yet.
 */
function toastText(): unknown {
  return screen.queryByTestId('toastText1')?.props.children;
}

describe('student list', () => {
  // The colour of a saved row depends on the whole class: warning while someone is still
  // unevaluated, done once nobody is. Bruna's row therefore changes twice, the second time through
  // other students' saves.
  it('lists the students in capitals and marks them as they are saved', async () => {
    seed(three);
    await openHome();
    await openClass();
    expect(screen.getByText('Lista de Alunos')).toBeTruthy();
    expect(screen.getByText('Sede 8A')).toBeTruthy();
    for (const s of three) expect(screen.getByText(s.name.toUpperCase())).toHaveStyle({ color: Colors.textSoft });

    // Each pair is a criterion's position and its stars, not its id: [0, 3] gives three stars to
    // the first criterion.
    await evaluate('Bruna Alves', [[0, 3]]);
    expect(screen.getByText('Alterado com Sucesso')).toBeTruthy();
    expect(screen.getByText('BRUNA ALVES')).toHaveStyle({ color: Colors.warning });
    expect(screen.getByText('CAIO DIAS')).toHaveStyle({ color: Colors.textSoft });
    // A screen reader hears the mark, which it cannot see, with the name.
    expect(screen.getByRole('button', { name: 'Bruna Alves, avaliação salva' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Caio Dias, sem avaliação' })).toBeTruthy();

    // Saving without touching a star still marks the student as evaluated, so an empty list of
    // stars is enough here.
    await evaluate('Caio Dias', []);
    await evaluate('Davi Lima', [], true);
    for (const s of three) expect(screen.getByText(s.name.toUpperCase())).toHaveStyle({ color: Colors.done });
  });

  // Navigating to a route already on top would swap its params, and Bruna's stars would then be
  // saved to Caio's rate. The list prevents this by checking that it still has the focus before it
  // navigates.
  it('ignores a touch on another student while the first one is opening, so the save goes to the first', async () => {
    seed(three);
    await openHome();
    const batch = await openClass();
    await pressText('BRUNA ALVES');
    expect(stack()).toEqual(['Home', 'Students', 'StudentRate']);
    // The list is still drawn beneath the student screen sliding in.
    fireEvent.press(screen.getByText('CAIO DIAS', { includeHiddenElements: true }));
    await advance(0);
    expect(topRouteParams()).toMatchObject({ student: { id: 11 } });
    expect(screen.getByText('Bruna Alves')).toBeTruthy();
    await nextFrame();
    tapStar('Participação', 2);
    await press(labels.saveRate);
    expect(plainRate(rateOf(batch, 11))).toMatchObject({
      done: true,
      values: [
        [7, 2],
        [3, 0],
      ],
    });
    // Checked as well as Bruna's rate, since a save sent to the wrong student would show up here.
    expect(plainRate(rateOf(batch, 12)).done).toBe(false);
  });

  // With no students there is nobody left unevaluated, so sending skips the question and its
  // pause: the batch is finished and the upload begins at once.
  it('stands empty for a class without students, which is sent and left without a question', async () => {
    seed([]);
    await openHome();
    const batch = await openClass();
    expect(screen.getByText('Lista de Alunos Vazia')).toBeTruthy();
    expect(screen.getByText('Essa classe não possui nenhum aluno cadastro')).toBeTruthy();

    await press(labels.sendBatch);
    expect(dialogs()).toEqual({ confirm: false, sync: true });
    expect(batch.done).toBe(true);
    expect(uploadRequests()).toHaveLength(1);
  });
});

describe('a classes reply that arrives while the class is open', () => {
  // Days are counted from today, so a class running from day(-1) to day(1) is current whenever the
  // tests run.
  const day = (offset: number) => localDay(midnight(offset));
  const reply = (roster: ServerStudent[]) => [
    aServerKlass({ id: 1, name: '8A', starts_at: day(-1), ends_at: day(1), students: roster }),
  ];
  const eva = { id: 14, name: 'Eva Rocha' };

  it('lists who joined, ready to evaluate, and no longer offers who left', async () => {
    seed(three);
    await openHome();
    const batch = await openClass();
    await evaluate('Bruna Alves', [[0, 3]]);

    // Davi leaves and Eva joins; the class screen stays open meanwhile.
    await answer('/api/klasses', 200, reply([...three.slice(0, 2), eva]));
    // Lets the pending work of the reply finish without moving the clock, so the list is redrawn
    // before it is read.
    await advance(0);
    expect(stack()).toEqual(['Home', 'Students']);
    expect(screen.queryByText('DAVI LIMA')).toBeNull();
    // Bruna's mark must survive the new roster: the download replaces the class, not the
    // evaluation already saved.
    expect(screen.getByRole('button', { name: 'Bruna Alves, avaliação salva' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Eva Rocha, sem avaliação' })).toBeTruthy();

    await evaluate('Eva Rocha', [[1, 2]]);
    expect(plainRate(rateOf(batch, 14))).toMatchObject({
      done: true,
      values: [
        [7, 0],
        [3, 2],
      ],
    });
    // The batch's rates follow the roster: 13 is gone, 14 has been added, and 11 and 12 keep the
    // state they had before the reply.
    expect(batch.rates.toArray().map((r) => [r.studentId, r.done])).toEqual([
      [11, true],
      [12, false],
      [14, true],
    ]);
  });
});

describe('leaving the class', () => {
  // Nothing was saved, so there is nothing to lose and no question is asked; the batch made on
  // opening the class must not stay behind.
  it('deletes an untouched batch and closes at once', async () => {
    seed(three);
    await openHome();
    await openClass();
    await press(labels.back);
    expect(stack()).toEqual(['Home']);
    expect(db().all('Batch').count).toBe(0);
  });

  // One saved student is enough to bring up the question. Cancelling must leave both the screen
  // and the stored stars as they were, so the rate is read again before the second attempt.
  it('asks first once a student was saved; "Cancelar" keeps everything, "Sair" deletes 250 ms later', async () => {
    seed(three);
    await openHome();
    const batch = await openClass();
    await evaluate('Caio Dias', [[1, 4]]);

    await press(labels.back);
    expect(dialogs().confirm).toBe(true);
    expect(screen.getByText('Deseja realmenter sair da classe?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sair' })).toHaveStyle({ backgroundColor: Colors.danger });
    await press('Cancelar');
    expect(dialogs().confirm).toBe(false);
    expect(stack()).toEqual(['Home', 'Students']);
    expect(plainRate(rateOf(batch, 12))).toMatchObject({
      done: true,
      values: [
        [7, 0],
        [3, 4],
      ],
    });

    await press(labels.back);
    await press('Sair');
    expect(dialogs().confirm).toBe(false);
    // Nothing on the screen acts during the pause: above all, the batch being left is not sent.
    await press(labels.sendBatch);
    await press(labels.back);
    // The hardware press takes a different way in from the header arrow, so it is tried
    // separately; neither may raise the question again or start a second leave.
    await hardwareBack();
    await pressText('BRUNA ALVES');
    expect(dialogs().confirm).toBe(false);
    expect(stack()).toEqual(['Home', 'Students']);
    // One millisecond short of the 250 the batch must still exist, and the next millisecond both
    // deletes it and closes the screen.
    await advance(249);
    expect(db().isValid(batch)).toBe(true);
    expect(stack()).toEqual(['Home', 'Students']);
    await advance(1);
    expect(db().isValid(batch)).toBe(false);
    expect(stack()).toEqual(['Home']);
    // Sending was pressed during the pause, so an empty request list shows that the touch was
    // dropped and not merely delayed.
    expect(uploadRequests()).toHaveLength(0);
    expect(screen.getByText('Não Enviado')).toBeTruthy();
  });
});

describe('sending the class', () => {
  // One of three students is evaluated, hence the 2 in the question.
  it('warns of the students not evaluated, finishes the batch, and uploads 500 ms later', async () => {
    seed(three);
    await openHome();
    const batch = await openClass();
    await evaluate('Bruna Alves', [
      [0, 5],
      [1, 2],
    ]);

    await press(labels.sendBatch);
    expect(screen.getByText(/existem 2 ALUNO\(S\) SEM AVALIAÇÕES/)).toBeTruthy();
    await press('Cancelar');
    expect(batch.done).toBe(false);
    // Cancelling must not touch the students who were not evaluated: Caio is still not recorded as
    // absent.
    expect(plainRate(rateOf(batch, 12)).miss).toBe(false);

    await press(labels.sendBatch);
    expect(screen.getByRole('button', { name: 'Enviar' })).toHaveStyle({ backgroundColor: Colors.alert });
    await press('Enviar');
    // The question has closed and the upload dialog is not up yet, while the batch is already
    // finished. This is the pause the next touches fall into.
    expect(dialogs()).toEqual({ confirm: false, sync: false });
    expect(batch.done).toBe(true);

    // The finished batch is neither deleted nor sent twice during the pause.
    await press(labels.sendBatch);
    await press(labels.back);
    await hardwareBack();
    await pressText('CAIO DIAS');
    expect(dialogs().confirm).toBe(false);
    expect(stack()).toEqual(['Home', 'Students']);
    await advance(499);
    expect(uploadRequests()).toHaveLength(0);
    expect(db().isValid(batch)).toBe(true);
    await advance(1);
    expect(dialogs().sync).toBe(true);
    expect(uploadRequests()).toHaveLength(1);
    // No reply has been given, so after five more seconds the screen still waits, and the request
    // has not been repeated.
    await advance(5000);
    expect(stack()).toEqual(['Home', 'Students']);
    expect(uploadRequests()).toHaveLength(1);
  });

  // Each row pairs a reply with where the user lands, the notice shown and the state on the
  // class's card. Refusals and timeouts close the screen just as a success does; what differs is
  // what is said and whether the class still waits to be sent.
  it.each([
    { reply: 201, notice: 'Finalizado com Sucesso', to: 'Home', card: 'Enviado' },
    { reply: 409, notice: 'Falha no envio', to: 'Home', card: 'Falha no envio' },
    { reply: 422, notice: 'O servidor recusou a avaliação', to: 'Home', card: 'Recusada pelo servidor' },
    // The token will not do: the sign-in, where the same teacher finds the class still waiting.
    { reply: 401, notice: 'Sua sessão expirou. Entre novamente.', to: 'Login', card: undefined },
    { reply: 'timeout' as const, notice: 'Verifique sua conexão', to: 'Home', card: 'Aguardando Envio' },
  ])('after a reply of $reply: closed 1000 ms later, "$notice" 500 ms after that', async ({ reply, notice, to, card }) => {
    // With a single student, already evaluated, sending asks nothing, so the upload dialog is up
    // at once and no 500 ms pause has to be added to the times below.
    seed(three.slice(0, 1));
    await openHome();
    await openClass();
    await evaluate('Bruna Alves', [[0, 1]]);
    await press(labels.sendBatch);
    expect(dialogs().sync).toBe(true);

    await answer('/api/rates', reply);
    // The dialog stays for the full second after the reply: at 999 ms nothing has closed, at 1000
    // ms the screen is gone.
    await advance(999);
    expect(dialogs().sync).toBe(true);
    expect(stack()).toEqual(['Home', 'Students']);
    await advance(1);
    expect(stack()).toEqual([to]);
    if (card !== undefined) expect(screen.getByText(card)).toBeTruthy();
    else expect(BatchService.getBatchesToSend().count).toBe(1);
    await advance(499);
    // Compared with the notice itself and not with an empty toast, so an earlier message still on
    // the screen does not matter. It is due 1500 ms after the reply in all.
    expect(toastText()).not.toBe(notice);
    await advance(1);
    expect(toastText()).toBe(notice);
  });
});

describe('when the store fails', () => {
  // The two rows reach the finishing write differently: with two students left the question comes
  // first, with none left the write follows the touch directly.
  it.each([
    { path: 'after the question', saved: ['Bruna Alves'], confirm: true },
    { path: 'without a question', saved: ['Bruna Alves', 'Caio Dias', 'Davi Lima'], confirm: false },
  ])('a send that cannot finish the batch ($path) says so and the screen stays usable', async ({ saved, confirm }) => {
    seed(three);
    await openHome();
    const batch = await openClass();
    for (const name of saved) await evaluate(name, [[0, 2]]);
    const sendOnce = async () => {
      await press(labels.sendBatch);
      if (confirm) await press('Enviar');
    };

    // Armed after the evaluations, whose own saves would otherwise use up the failure.
    nextWriteFails();
    await sendOnce();
    expect(toastText()).toBe(storeFailedText);
    expect(dialogs()).toEqual({ confirm: false, sync: false });
    expect(batch.done).toBe(false);
    // Far longer than the 500 ms pause, so an upload that had been scheduled in spite of the
    // failure would have started by now.
    await advance(5000);
    expect(uploadRequests()).toHaveLength(0);
    expect(stack()).toEqual(['Home', 'Students']);

    // Every control answers again: a student opens, and the send goes through.
    await evaluate('Bruna Alves', [[0, 3]]);
    await sendOnce();
    // The pause belongs to the path with the question; without one the upload is already under
    // way.
    await advance(confirm ? 500 : 0);
    expect(dialogs().sync).toBe(true);
    expect(uploadRequests()).toHaveLength(1);
  });

  // Covers both ways of leaving: first the untouched batch, deleted without a question, then one
  // with a saved student, where the failure comes after the 250 ms pause.
  it('a leave that cannot delete the batch says so, and the next one leaves', async () => {
    seed(three);
    await openHome();
    const batch = await openClass();
    nextWriteFails();
    await press(labels.back);
    expect(toastText()).toBe(storeFailedText);
    expect(stack()).toEqual(['Home', 'Students']);

    await evaluate('Caio Dias', [[1, 4]]);
    await press(labels.back);
    // The deletion runs when the pause ends, so the failure stays armed from here until the clock
    // reaches 250 ms.
    nextWriteFails();
    await press('Sair');
    await advance(250);
    expect(toastText()).toBe(storeFailedText);
    expect(stack()).toEqual(['Home', 'Students']);
    expect(db().isValid(batch)).toBe(true);
    // The question coming up again shows that the failed leave gave the screen back its controls;
    // were it still marked as closing, this press would be ignored.
    await hardwareBack();
    expect(dialogs().confirm).toBe(true);
    await press('Sair');
    await advance(250);
    expect(stack()).toEqual(['Home']);
    expect(db().isValid(batch)).toBe(false);
  });
});

describe('hardware back button', () => {
  it('on the student screen returns to the list and saves nothing', async () => {
    seed(three);
    await openHome();
    const batch = await openClass();
    const before = plainRate(rateOf(batch, 11));
    await pressText('BRUNA ALVES');
    // Changes the form without saving, so there is something that the back press has to throw
    // away.
    fireEvent.press(screen.getByLabelText(labels.presence));
    await hardwareBack();
    expect(stack()).toEqual(['Home', 'Students']);
    expect(plainRate(rateOf(batch, 11))).toEqual(before);
    expect(screen.getByText('BRUNA ALVES')).toHaveStyle({ color: Colors.textSoft });
  });

  // Two different dialogs are tried, the question and the upload. A back press must neither close
  // the first nor leave the class while the second waits for its reply.
  it('on the class screen runs the leave step, and does nothing while a dialog is up', async () => {
    seed(three);
    await openHome();
    const batch = await openClass();
    await evaluate('Davi Lima', [[0, 2]]);

    await hardwareBack();
    expect(dialogs().confirm).toBe(true);
    await hardwareBack();
    expect(dialogs().confirm).toBe(true);
    expect(stack()).toEqual(['Home', 'Students']);
    await press('Cancelar');

    await press(labels.sendBatch);
    await press('Enviar');
    await advance(500);
    expect(dialogs().sync).toBe(true);
    await hardwareBack();
    expect(stack()).toEqual(['Home', 'Students']);
    // During an upload the leave step would delete the batch being sent, so its survival is
    // checked along with the stack.
    expect(db().isValid(batch)).toBe(true);
    await answer('/api/rates', 201);
    // Once the reply is in, the screen closes by its own timer, with no back press needed.
    await advance(1000);
    expect(stack()).toEqual(['Home']);
  });

  it('is taken from the navigator: an untouched class is deleted, not just closed', async () => {
    seed(three);
    await openHome();
    await openClass();
    await hardwareBack();
    expect(stack()).toEqual(['Home']);
    // A plain pop would also leave just Home on the stack; the empty store is what shows that the
    // leave step ran.
    expect(db().all('Batch').count).toBe(0);
    // Once the screen is gone the press is the navigator's again (Home, the only entry, stays).
    await hardwareBack();
    expect(stack()).toEqual(['Home']);
  });
});
