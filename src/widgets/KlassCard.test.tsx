/*
 * Stores one class and its batches in a Node database, then checks the status and the rows that
 * the card derives from them. The helpers write the rows first, because klassStatus and the card
 * read the store when they are called or drawn. A write made after drawing is therefore followed
 * by a rerender before the screen is read again. Expected texts are the Portuguese ones on screen,
 * and colours come from the same palettes the card paints with.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { t } from '../locale/t';
import { closeDatabase, db } from '../store/Database';
import { openNodeDatabase } from '../../test/nodeDatabase';
import type { BatchStatus, Klass } from '../store/records';
import { Colors, MoreContrastColors } from '../theme/colors';
import { KlassCard, klassStatus } from './KlassCard';
import { midnight, ratedToday, storeKlass, students } from '../../test/klasses';
import { localDay } from '../store/DateHelper';

/**
 * The id 7 ties this class to storeBatch, which writes the same number as klassId. A lastRateDate
 * of 0 stands for a class with no evaluation today. The name is left to storeKlass, whose "Classe
 * 8A" the row test expects.
 */
function storeCardKlass({ rated = false, count = 2 } = {}): Klass {
  return storeKlass({
    id: 7,
    course_local: 'Sede Norte',
    shift: 'Manhã',
    students: students(count),
    lastRateDate: rated ? ratedToday() : 0,
  });
}

/** A batch of the class; `status` may be any integer, as a stored row may hold one that is no status. */
function storeBatch(status: number, day = midnight(), done = true) {
  // The day is derived from the same date, so the two fields of a row cannot disagree. The cast
  // lets the table below store 7, which the type would refuse.
  db().write(() =>
    db().create('Batch', { date: day, day: localDay(day), klassId: 7, status: status as BatchStatus, done, rates: [] }),
  );
}

/** Renders, then lets the icon font's late state update land. */
async function draw(element: ReactElement) {
  const result = render(element);
  // An empty async act lets promises already settled run their callbacks, so their state updates
  // land before the test reads the screen.
  await act(async () => {});
  return result;
}

// Opened before each test, since every helper here writes through db(). Closing it afterwards
// keeps one test's class and batches out of the next.
beforeEach(async () => {
  await openNodeDatabase();
});
afterEach(() => closeDatabase());

describe('status of a class', () => {
  // The rows pair each batch state with and without a server record of today. With the record, the
  // answer is "sent" whatever the batch holds: status 1 alone gives "failed", but 1 with
  // ratedToday gives "sent". A status of 7, which matches no known one, falls back to the look of
  // a class not sent.
  it.each([
    { case: 'server holds today, batch failed', ratedToday: true, batch: 1, tone: 'done', label: 'sent' },
    { case: 'server holds today, draft', ratedToday: true, batch: 0, draft: true, tone: 'done', label: 'sent' },
    { case: 'draft of today', ratedToday: false, batch: 0, draft: true, tone: 'alert', label: 'draft' },
    { case: 'server holds today, batch waiting', ratedToday: true, batch: 0, tone: 'done', label: 'sent' },
    { case: 'server holds today, no batch', ratedToday: true, batch: undefined, tone: 'done', label: 'sent' },
    { case: 'batch waiting', ratedToday: false, batch: 0, tone: 'warning', label: 'waiting' },
    { case: 'batch failed', ratedToday: false, batch: 1, tone: 'danger', label: 'failed' },
    { case: 'batch sent', ratedToday: false, batch: 2, tone: 'done', label: 'sent' },
    { case: 'batch with an unknown status', ratedToday: false, batch: 7, tone: 'default', label: 'notSent' },
    { case: 'no batch', ratedToday: false, batch: undefined, tone: 'default', label: 'notSent' },
  ] as const)('$case → $label', (row) => {
    const { ratedToday, batch, tone, label } = row;
    const klass = storeCardKlass({ rated: ratedToday });
    // Compared with undefined because 0 is a real status and must be stored. Only the draft rows
    // carry the draft key, so for them the last argument is false and the batch is stored as not
    // done; the others store true.
    if (batch !== undefined) storeBatch(batch, midnight(), !('draft' in row));
    expect(klassStatus(klass)).toEqual({ tone, label: t(`home.klassList.batchStatus.${label}`) });
  });

  it('shows a draft as under way, never as waiting to be sent, and waiting once it is finished', async () => {
    const klass = storeCardKlass();
    // Status 0 alone does not tell a draft from a waiting batch: with done false it reads "Em
    // andamento", with done true "Aguardando Envio".
    storeBatch(0, midnight(), false);
    const { rerender } = await draw(<KlassCard klass={klass} />);
    expect(screen.getByText('Em andamento')).toHaveStyle({ color: Colors.alert });
    expect(screen.getByTestId('klass-badge')).toHaveStyle({ backgroundColor: Colors.alert });
    expect(screen.queryByText('Aguardando Envio')).toBeNull();

    // Only done changes, the status stays 0, so the new label can come from nothing else.
    db().write(() => db().updateAll(db().all('Batch'), { done: true }));
    rerender(<KlassCard klass={klass} />);
    expect(screen.getByText('Aguardando Envio')).toHaveStyle({ color: Colors.warning });
  });

  it('ignores a batch of an earlier day', () => {
    const klass = storeCardKlass();
    // Yesterday's batch is a failed one on purpose: if it counted, the tone would be danger
    // instead of default.
    storeBatch(1, midnight(-1));
    expect(klassStatus(klass)).toEqual({ tone: 'default', label: t('home.klassList.batchStatus.notSent') });
  });

  it('paints the badge and the status label in the status colour, and follows the store on redraw', async () => {
    // No students, so the badge has to show the figure 0 and the spoken wording for none rather
    // than leave them out.
    const klass = storeCardKlass({ count: 0 });
    storeBatch(1);
    const { rerender } = await draw(<KlassCard klass={klass} />);
    expect(screen.getByText('Falha no envio')).toHaveStyle({ color: Colors.danger });
    expect(screen.getByTestId('klass-badge')).toHaveStyle({ backgroundColor: Colors.danger });
    // The eye sees the figure; a screen reader hears it with its word.
    expect(within(screen.getByTestId('klass-badge')).getByText('0', { includeHiddenElements: true })).toBeTruthy();
    expect(within(screen.getByTestId('klass-badge')).getByText('nenhum aluno')).toBeTruthy();

    // With the batch gone and no server record, the status falls through to "not sent" on the next
    // drawing.
    db().write(() => db().delete(db().all('Batch')));
    rerender(<KlassCard klass={klass} />);
    expect(screen.getByText('Não Enviado')).toHaveStyle({ color: Colors.default });
    expect(screen.getByTestId('klass-badge')).toHaveStyle({ backgroundColor: Colors.default });
  });
});

describe('rows of the card', () => {
  it('shows title, site, shift and status, and no date row unless asked', async () => {
    await draw(<KlassCard klass={storeCardKlass()} />);
    expect(screen.getByText('Classe 8A')).toBeTruthy();
    expect(screen.getByText('Sede:')).toBeTruthy();
    expect(screen.getByText('Sede Norte')).toBeTruthy();
    expect(screen.getByText('Turno:')).toBeTruthy();
    expect(screen.getByText('Manhã')).toBeTruthy();
    expect(screen.getByText('Status do Envio:')).toBeTruthy();
    expect(within(screen.getByTestId('klass-badge')).getByText('2 alunos')).toBeTruthy();
    // The date row is drawn only when renderDate is given; it is false by default.
    expect(screen.queryByText('Data da Avaliação:')).toBeNull();
  });

  it('shows "-" as the date when the class has no batch of today, even with one of an earlier day', async () => {
    const klass = storeCardKlass();
    // A batch exists, but the date is looked up among today's only, so the row falls back to "-".
    storeBatch(0, midnight(-1));
    await draw(<KlassCard klass={klass} renderDate />);
    expect(screen.getByText('Data da Avaliação:')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
  });

  it("shows the date of today's batch as DD/MM/YYYY", async () => {
    const klass = storeCardKlass();
    storeBatch(0);
    await draw(<KlassCard klass={klass} renderDate />);
    const today = midnight();
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1, and both parts are padded to two digits: 5 March
    // gives 05/03 before the year.
    expect(screen.getByText(`${pad(today.getDate())}/${pad(today.getMonth() + 1)}/${today.getFullYear()}`)).toBeTruthy();
  });
});

describe('more contrast', () => {
  it('paints with the darker variants while the system asks for high-contrast text, and back when it stops', async () => {
    // Set before drawing, so that the answer is already in place when the palette asks; draw then
    // lets the resolved promise reach the card.
    const asked = jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
    const watch = jest.spyOn(AccessibilityInfo, 'addEventListener');
    const klass = storeCardKlass();
    storeBatch(0);
    await draw(<KlassCard klass={klass} />);
    expect(screen.getByText('Aguardando Envio')).toHaveStyle({ color: MoreContrastColors.warning });
    expect(screen.getByTestId('klass-badge')).toHaveStyle({ backgroundColor: MoreContrastColors.warning });

    // The listener is picked out of the recorded calls so that the test can play the system's part
    // and report a change. The event name is cast to compare it as a plain string.
    const call = watch.mock.calls.find(([event]) => (event as string) === 'highTextContrastChanged');
    const changed = call?.[1] as ((more: boolean) => void) | undefined;
    // Were no listener registered, nothing would be called here, the card would keep the darker
    // colour and the next expectation would fail.
    act(() => changed?.(false));
    expect(screen.getByText('Aguardando Envio')).toHaveStyle({ color: Colors.warning });
    asked.mockRestore();
    watch.mockRestore();
  });
});
