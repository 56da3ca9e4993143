/*
 * Drives the history through the whole app: batches are written straight into the store, Home is
 * opened, and its side menu leads to the list and from there to one batch. The list reads the
 * store once when it mounts, so fixtures have to be written before openHistory; a change made
 * after that shows only when a card is touched. Expected texts are the Portuguese ones on screen,
 * with days worked out from today so that the tests hold on any date.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { labels } from '../../locale/labels';
import { db } from '../../store/Database';
import { localDay } from '../../store/DateHelper';
import { BatchStatus, type Plain, type Rate } from '../../store/records';
import { stack } from '../../../test/appMocks';
import { advance, freshStoreEachTest } from '../../../test/appTestKit';
import { criteria, hardwareBack, openHome, press, pressText, seed } from '../../../test/evaluationTestKit';
import { midnight, storeKlass } from '../../../test/klasses';

freshStoreEachTest();

const ana = { id: 11, name: 'Bruna Alves' };
const caio = { id: 12, name: 'Caio Dias' };

/**
 * An unsaved student differs from a present one only by done being false, since miss stays false
 * for both. Stars are matched to the criteria by position and missing ones become 0: [4, 1] gives
 * the first criterion 4 and the second 1.
 */
function rate(studentId: number, given: 'present' | 'absent' | 'not saved', stars = [0, 0]): Plain<Rate> {
  return {
    studentId,
    miss: given === 'absent',
    late: false,
    done: given !== 'not saved',
    rateCriterias: criteria.map((c, i) => ({ rateTypeId: c.id, value: stars[i] ?? 0 })),
  };
}

/**
 * The day is derived from the same midnight as the date, so the two cannot disagree. Passing done
 * as false makes a draft, whatever the status.
 */
function storeBatch(klassId: number, daysAgo: number, status: BatchStatus, rates: Plain<Rate>[], done = true): void {
  const date = midnight(-daysAgo);
  db().write(() => db().create('Batch', { date, day: localDay(date), klassId, status, rates, done }));
}

/**
 * Turns the stored form into the one on the cards: 2024-03-05 becomes 05/03/2024.
 */
const day = (daysAgo: number) => {
  const [y, m, d] = localDay(midnight(-daysAgo)).split('-');
  return `${d}/${m}/${y}`;
};

async function openHistory(): Promise<void> {
  await press(labels.menu);
  await pressText('Histórico de Avaliações');
  expect(stack()).toEqual(['Home', 'History']);
}

/** Each card's texts, top to bottom, as drawn. */
const cards = () =>
  screen.getAllByRole('button', { name: /^Classe / }).map((card) =>
    within(card)
      .getAllByText(/./)
      .map((text) => text.props.children)
      .join(' | '),
  );

describe('the history of this phone’s evaluations', () => {
  it('says plainly that nothing was evaluated', async () => {
    seed([ana]);
    // Thirty days back is already outside the window, so this batch must not appear; it pins the
    // limit from the outer side.
    storeBatch(1, 30, BatchStatus.Sent, [rate(11, 'present')]);
    await openHome();
    await openHistory();
    expect(screen.getByText('Nenhuma avaliação nos últimos 30 dias')).toBeTruthy();
    expect(screen.getByText('As avaliações feitas neste aparelho nos últimos 30 dias aparecem aqui.')).toBeTruthy();
  });

  it('lists the month newest day first, each with its class, day, status as the cards say it and who was present', async () => {
    seed([ana, caio]);
    storeKlass({ id: 2, name: '9B', students: [{ id: 21, name: 'Davi' }] });
    // The batches are stored out of date order, so the expected order can only come from sorting
    // by day: 0, 1, 3, 3, 10 days ago.
    storeBatch(1, 3, BatchStatus.Failed, [rate(11, 'present'), rate(12, 'absent')]);
    // Class 9 is not among the stored classes, so its card is titled by number and has no site
    // line.
    storeBatch(9, 3, BatchStatus.Sent, [rate(91, 'present')]);
    storeBatch(2, 1, BatchStatus.Waiting, [rate(21, 'absent')]);
    // The status is Waiting, yet the card reads as in progress because the batch is not done. The
    // unsaved student counts in the total but not among the present, hence 1 of 2.
    storeBatch(1, 0, BatchStatus.Waiting, [rate(11, 'present'), rate(12, 'not saved')], false);
    storeBatch(1, 10, BatchStatus.Sent, [rate(11, 'present'), rate(12, 'present')]);
    await openHome();
    await openHistory();

    expect(cards()).toEqual([
      `Classe 8A | Sede: | Sede 8A | Data da Avaliação: | ${day(0)} | Status do Envio: | Em andamento | Presentes: | 1 de 2`,
      `Classe 9B | Sede: | Sede 9B | Data da Avaliação: | ${day(1)} | Status do Envio: | Aguardando Envio | Presentes: | 0 de 1`,
      `Classe 8A | Sede: | Sede 8A | Data da Avaliação: | ${day(3)} | Status do Envio: | Falha no envio | Presentes: | 1 de 2`,
      `Classe nº 9 | Data da Avaliação: | ${day(3)} | Status do Envio: | Enviado | Presentes: | 1 de 1`,
      `Classe 8A | Sede: | Sede 8A | Data da Avaliação: | ${day(10)} | Status do Envio: | Enviado | Presentes: | 2 de 2`,
    ]);
  });

  it('opens a batch read only, student by student with presence and stars, and goes back to the list', async () => {
    seed([ana, caio]);
    // Student 13 is in the batch but not in the seeded class, so the row falls back to the number
    // for a name.
    storeBatch(1, 2, BatchStatus.Sent, [rate(11, 'present', [4, 1]), rate(12, 'absent'), rate(13, 'not saved')]);
    await openHome();
    await openHistory();
    fireEvent.press(screen.getByRole('button', { name: /^Classe 8A/ }));
    await advance(0);
    expect(stack()).toEqual(['Home', 'History', 'HistoryBatch']);

    expect(screen.getByText('Classe 8A')).toBeTruthy();
    expect(screen.getByText(day(2))).toBeTruthy();
    expect(screen.getByText('BRUNA ALVES')).toBeTruthy();
    expect(screen.getByLabelText('Participação: 4 de 5 estrelas')).toBeTruthy();
    expect(screen.getByLabelText('Disciplina: 1 de 5 estrelas')).toBeTruthy();
    expect(screen.getByText('CAIO DIAS')).toBeTruthy();
    expect(screen.getByText('ALUNO Nº 13')).toBeTruthy();
    // Never saved, but sent as absent.
    expect(screen.getAllByText('Ausente')).toHaveLength(2);
    expect(screen.getAllByText('Presente')).toHaveLength(1);
    // No slider, checkbox or save button may be found: this is what proves the screen read only.
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: labels.saveRate })).toBeNull();

    await hardwareBack();
    expect(stack()).toEqual(['Home', 'History']);
    await press(labels.back);
    expect(stack()).toEqual(['Home']);
  });

  it('tells a batch that is no longer stored when it is touched, and stays on the list', async () => {
    seed([ana]);
    storeBatch(1, 2, BatchStatus.Sent, [rate(11, 'present')]);
    await openHome();
    await openHistory();
    // Deleted after the list was read, so the card is still drawn and can be touched; the check
    // made at the touch has to notice the loss.
    db().write(() => db().delete(db().all('Batch')));
    fireEvent.press(screen.getByRole('button', { name: /^Classe 8A/ }));
    await advance(0);
    expect(stack()).toEqual(['Home', 'History']);
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Esta avaliação não está mais guardada neste aparelho.');
  });
});
