/*
 * Drives the evaluation form through the running app: each case seeds a roster, opens the class
 * and then a student, sets presence and stars, and leaves by one of the save buttons or the back
 * arrow. Results are read in three places, the navigation stack, the screen and the stored rate,
 * since a save has to agree in all of them. The batch returned on opening the class is the handle
 * for reading a student's rate later. Frames are awaited after navigation, before the new screen
 * or its notice is looked at.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { labels } from '../../locale/labels';
import { db } from '../../store/Database';
import { RateTypeService } from '../../store/services/RateTypeService';
import { Colors } from '../../theme/colors';
import { stack } from '../../../test/appMocks';
import {
  criteria,
  nextFrame,
  openClass,
  openHome,
  plainRate,
  press,
  pressText,
  rateOf,
  seed,
} from '../../../test/evaluationTestKit';
import { freshStoreEachTest } from '../../../test/appTestKit';
import { starValue, tapStar } from '../../../test/stars';
import { nextWriteFails } from '../../../test/failingStore';

const students = [
  { id: 11, name: 'Bruna Alves' },
  { id: 12, name: 'Caio Dias' },
];
/**
 * The third student gives "save and next" somewhere to go after one of the others is already
 * evaluated.
 */
const three = [...students, { id: 13, name: 'Davi Lima' }];

freshStoreEachTest();
// Takes spies off even when a case fails before reaching its own mockRestore, so a watched
// database write does not leak into the next case.
afterEach(() => jest.restoreAllMocks());

/**
 * Fixes the order of the numbers in litStars: Participação first, Disciplina second.
 */
const names = criteria.map((c) => c.name);

/** Each criterion's value as a screen reader hears it. */
function litStars(criterionNames = names): number[] {
  // A row that reports no value becomes -1, so it cannot pass for a row standing at zero stars.
  return criterionNames.map((name) => starValue(name) ?? -1);
}

function tap(name: string, k: number) {
  tapStar(name, k);
}

/**
 * Looked up afresh on each call, so a check after a toggle reads the checkbox as it is now drawn.
 */
const presence = () => screen.getByRole('checkbox', { name: labels.presence });
const togglePresence = () => fireEvent.press(presence());

/**
 * Leaves the form open and drawn, and hands back the batch so the caller can read stored rates.
 * The row is found by the capitalised name the list draws. Checking the stack here makes a failed
 * opening show up before any star is tapped.
 */
async function openStudent(name = 'Bruna Alves', roster = students) {
  seed(roster);
  await openHome();
  const batch = await openClass();
  await pressText(name.toUpperCase());
  expect(stack()).toEqual(['Home', 'Students', 'StudentRate']);
  await nextFrame();
  return batch;
}

describe('student evaluation form', () => {
  it('shows the student and one star row per criterion, in the rate’s order', async () => {
    await openStudent();
    expect(screen.getByText('Avaliação do Aluno')).toBeTruthy();
    expect(screen.getByText('Bruna Alves')).toBeTruthy();
    expect(screen.getByText('PRESENÇA:')).toBeTruthy();
    expect(screen.getByText('PARTICIPAÇÃO:', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('DISCIPLINA:', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('presence-present', { includeHiddenElements: true })).toHaveStyle({ color: Colors.present });
    expect(presence()).toBeChecked();
    expect(litStars()).toEqual([0, 0]);
  });

  // Flipping back to present must not bring the old scores back: 4 and 2 become 0 and 0 on the
  // first flip and stay there after the second.
  it('clears every score when presence flips, both ways, and keeps an absent student at 0', async () => {
    await openStudent();
    tap('Participação', 4);
    tap('Disciplina', 2);
    expect(litStars()).toEqual([4, 2]);

    togglePresence();
    expect(screen.getByTestId('presence-absent', { includeHiddenElements: true })).toHaveStyle({ color: Colors.miss });
    expect(presence()).not.toBeChecked();
    expect(litStars()).toEqual([0, 0]);
    // On a disabled row a tap still calls onChange, but nextStarValue turns it into 0, so taps on
    // star 3 and star 1 both leave the rows at 0.
    tap('Participação', 3);
    tap('Disciplina', 1);
    expect(litStars()).toEqual([0, 0]);

    togglePresence();
    expect(presence()).toBeChecked();
    expect(litStars()).toEqual([0, 0]);
  });
});

describe('saving and leaving', () => {
  it('saves, returns to the list with a notice, and shows what was saved when reopened', async () => {
    const batch = await openStudent();
    tap('Participação', 3);
    tap('Disciplina', 5);
    await press(labels.saveRate);
    expect(stack()).toEqual(['Home', 'Students']);
    await nextFrame();
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Alterado com Sucesso');
    // Each pair is a criterion's id and its stars: 7 is Participação and 3 is Disciplina, so the
    // ids do not follow the order of the rows numerically.
    expect(plainRate(rateOf(batch, 11))).toMatchObject({
      done: true,
      values: [
        [7, 3],
        [3, 5],
      ],
    });

    await pressText('BRUNA ALVES');
    await nextFrame();
    expect(litStars()).toEqual([3, 5]);
    expect(presence()).toBeChecked();
    // The second save replaces real scores with an absence, so reopening must show neither the 3
    // and 5 stored before nor a checked box.
    togglePresence();
    await press(labels.saveRate);
    await pressText('BRUNA ALVES');
    await nextFrame();
    expect(presence()).not.toBeChecked();
    expect(litStars()).toEqual([0, 0]);
  });

  it('says so when the save cannot be stored, keeping the form as set, and saves at the next touch', async () => {
    const batch = await openStudent();
    tap('Participação', 4);
    // Armed right before the save, so the failure falls on that write and not on one made while
    // the class was being opened.
    nextWriteFails();
    await press(labels.saveRate);
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Não foi possível gravar neste aparelho. Tente novamente.');
    expect(stack()).toEqual(['Home', 'Students', 'StudentRate']);
    expect(litStars()).toEqual([4, 0]);
    expect(plainRate(rateOf(batch, 11)).done).toBe(false);

    // A failed save returns before the single-touch guard is taken, so the same form can still be
    // changed and saved. Had the guard been taken first, this second save would do nothing.
    tap('Disciplina', 1);
    await press(labels.saveRate);
    expect(stack()).toEqual(['Home', 'Students']);
    expect(plainRate(rateOf(batch, 11))).toMatchObject({
      done: true,
      values: [
        [7, 4],
        [3, 1],
      ],
    });
  });

  it('writes nothing when left by the back arrow', async () => {
    const batch = await openStudent();
    const before = plainRate(rateOf(batch, 11));
    tap('Participação', 2);
    togglePresence();
    // The spy goes on after the class and the form are open, so writes made on the way in are not
    // counted against the back arrow.
    const write = jest.spyOn(db(), 'write');
    await press(labels.back);
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
    expect(stack()).toEqual(['Home', 'Students']);
    expect(plainRate(rateOf(batch, 11))).toEqual(before);
  });
});

describe('rates the screen cannot fully show', () => {
  it('draws a criterion that is no longer stored without a name, and still saves it', async () => {
    seed(students);
    await openHome();
    const batch = await openClass();
    // The criterion is removed after the batch exists, so the rate still holds an entry for id 3
    // while its name can no longer be looked up.
    const gone = RateTypeService.getById(3);
    if (gone === undefined) throw new Error('criterion 3 missing');
    db().write(() => db().delete(gone));

    await pressText('BRUNA ALVES');
    await nextFrame();
    expect(screen.getByText('PARTICIPAÇÃO:', { includeHiddenElements: true })).toBeTruthy();
    // Hidden elements are included so that null means the caption is really not drawn, not merely
    // hidden from screen readers.
    expect(screen.queryByText('DISCIPLINA:', { includeHiddenElements: true })).toBeNull();
    // StarRating falls back to this label when the criterion's name is empty, which keeps the row
    // reachable by name.
    tap(labels.unnamedCriterion, 2);
    await press(labels.saveRate);
    expect(plainRate(rateOf(batch, 11)).values).toEqual([
      [7, 0],
      [3, 2],
    ]);
  });

  it('opens no form, which could not be saved, for a student without a rate', async () => {
    seed(students);
    await openHome();
    const batch = await openClass();
    // The rate goes while the list is already drawn, so Caio's row can still be touched. The list
    // finds zero rates for student 12 and returns before navigating.
    db().write(() => db().delete(rateOf(batch, 12)));

    await pressText('CAIO DIAS');
    expect(stack()).toEqual(['Home', 'Students']);
  });
});

describe('saving and going on to the next student', () => {
  // The pattern is anchored at both ends, so the notice "Avaliação de Bruna Alves salva" is not
  // mistaken for the name on the form.
  const shownStudent = () => screen.getByText(/^(Bruna Alves|Caio Dias|Davi Lima)$/).props.children;
  // A button without a label yields an empty string, which fails the endsWith check below instead
  // of throwing.
  const marks = () =>
    three.map((s) => screen.getByRole('button', { name: new RegExp(`^${s.name}, `) }).props.accessibilityLabel ?? '');

  it('opens the next student not yet evaluated in the form’s place, and after the last one goes back to every mark', async () => {
    seed(three);
    await openHome();
    const batch = await openClass();
    // Caio is evaluated first, so going on from Bruna has to skip him and land on Davi rather than
    // take the next row.
    await pressText('CAIO DIAS');
    await press(labels.saveRate);
    await pressText('BRUNA ALVES');
    await nextFrame();

    tap('Participação', 4);
    await press(labels.saveAndNext);
    // The form is replaced, not pushed, so the stack reads the same as before; the name shown is
    // what proves the student changed.
    expect(stack()).toEqual(['Home', 'Students', 'StudentRate']);
    await nextFrame();
    expect(shownStudent()).toBe('Davi Lima');
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Avaliação de Bruna Alves salva');
    expect(plainRate(rateOf(batch, 11))).toMatchObject({
      done: true,
      values: [
        [7, 4],
        [3, 0],
      ],
    });
    // A fresh form: nothing of the student before.
    expect(litStars()).toEqual([0, 0]);

    // An absence counts as an evaluation: Davi is saved with no stars, and as nobody is left the
    // screen goes back to the list.
    togglePresence();
    await press(labels.saveAndNext);
    expect(stack()).toEqual(['Home', 'Students']);
    await nextFrame();
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Avaliação de Davi Lima salva');
    expect(plainRate(rateOf(batch, 13))).toMatchObject({ done: true, miss: true });
    expect(marks().every((label) => label.endsWith(`, ${labels.evaluated}`))).toBe(true);
  });

  it('stays on the student with the form as set when the save cannot be stored', async () => {
    const batch = await openStudent('Bruna Alves', three);
    tap('Disciplina', 2);
    nextWriteFails();
    await press(labels.saveAndNext);
    expect(stack()).toEqual(['Home', 'Students', 'StudentRate']);
    expect(shownStudent()).toBe('Bruna Alves');
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Não foi possível gravar neste aparelho. Tente novamente.');
    // No student is moved to on a failed write, so the unsaved 0 and 2 must still be on the form.
    expect(litStars()).toEqual([0, 2]);
    expect(plainRate(rateOf(batch, 11)).done).toBe(false);
  });
});
