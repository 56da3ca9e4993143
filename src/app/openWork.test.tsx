/*
 * Opens a student's form in the running app, calls keepOpenWork as happens before the page goes,
 * and compares three things: the outcome, the rate in the store and what the form shows when
 * opened again. Keeping must leave the stored rate alone: the unsaved stars go to KeptFormService,
 * and only a save moves them into the rate. The tests therefore leave the form and open it again
 * to see what was kept, and read the store through stored().
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { labels } from '../locale/labels';
import type { Batch } from '../store/records';
import { KeptFormService } from '../store/services/KeptFormService';
import { freshStoreEachTest } from '../../test/appTestKit';
import { stack } from '../../test/appMocks';
import { starValue, tapStar } from '../../test/stars';
import {
  criteria,
  hardwareBack,
  nextFrame,
  openClass,
  openHome,
  plainRate,
  press,
  pressText,
  rateOf,
  seed,
} from '../../test/evaluationTestKit';
import { keepOpenWork, type KeepOutcome } from './openWork';

freshStoreEachTest();

async function keep(): Promise<KeepOutcome> {
  // Starts as 'failed' so that a call which never assigned an outcome cannot pass for 'kept'.
  let outcome: KeepOutcome = 'failed';
  await act(async () => {
    outcome = await keepOpenWork();
  });
  return outcome;
}

/**
 * Row 0 is the criterion with id 7 and row 1 the one with id 3, so four stars on name(0) read
 * "7:4" in stored().
 */
const name = (row: number) => criteria[row]?.name ?? '';

const presence = () => screen.getByRole('checkbox', { name: labels.presence });

async function openBruna() {
  await pressText('BRUNA ALVES');
  await nextFrame();
}

/** Bruna's class open on her form; gives the class's batch. */
async function openBrunasForm(): Promise<Batch> {
  // The id 11 is repeated in stored() and in the lookups below; they have to change together.
  seed([{ id: 11, name: 'Bruna Alves' }]);
  await openHome();
  const batch = await openClass();
  await openBruna();
  return batch;
}

/** Bruna's rate as stored: whether saved, and each criterion's stars ("7:4 3:0"). */
function stored(batch: Batch): string {
  const rate = plainRate(rateOf(batch, 11));
  return `${rate.done ? 'saved' : 'not saved'} ${rate.values.map(([id, value]) => `${id}:${value}`).join(' ')}`;
}

describe("an open student's form, kept before the page goes", () => {
  // Each row gives a title, a change to the form and the check that this change is shown again
  // after reopening.
  it.each<[string, () => void, () => void]>([
    ['stars given and not saved', () => tapStar(name(0), 4), () => expect(starValue(name(0))).toBe(4)],
    [
      'marked absent and not saved',
      () => fireEvent.press(screen.getByLabelText(labels.presence)),
      () => expect(presence()).not.toBeChecked(),
    ],
  ])('%s: the student stays not evaluated, and the form comes back as it was left', async (_, change, shownAgain) => {
    const batch = await openBrunasForm();
    change();

    await expect(keep()).resolves.toBe('kept');
    // The form shows the change, yet the stored rate still has both criteria at 0 and is not done.
    expect(stored(batch)).toBe('not saved 7:0 3:0');
    // The screen stays as it is until the page goes.
    expect(stack()).toEqual(['Home', 'Students', 'StudentRate']);

    await hardwareBack();
    expect(screen.getByRole('button', { name: 'Bruna Alves, sem avaliação' })).toBeTruthy();
    await openBruna();
    shownAgain();
    // Shown once: from here the form holds it, and a leave drops it as it drops any change.
    await hardwareBack();
    await openBruna();
    // Both checks run for both rows, but each row is really tested by one of them: the absent row
    // never had four stars, and the stars row never lost its presence.
    expect(starValue(name(0))).not.toBe(4);
    expect(presence()).toBeChecked();
  });

  it('keeps nothing for a form left as it was drawn, or once the student is saved and the screen is gone', async () => {
    const batch = await openBrunasForm();
    const kept = jest.spyOn(KeptFormService, 'keep');
    await expect(keep()).resolves.toBe('kept');
    expect(kept).not.toHaveBeenCalled();

    tapStar(name(0), 4);
    await press(labels.saveRate);
    // The save has closed the form and its keeper went with it; with nothing to store the outcome
    // is still 'kept'.
    await expect(keep()).resolves.toBe('kept');
    expect(kept).not.toHaveBeenCalled();
    kept.mockRestore();
    expect(stored(batch)).toBe('saved 7:4 3:0');
  });

  it('a form kept over a saved student shows what was left, and the save stores it', async () => {
    const batch = await openBrunasForm();
    tapStar(name(0), 2);
    await press(labels.saveRate);
    await openBruna();
    tapStar(name(1), 5);

    await expect(keep()).resolves.toBe('kept');
    // The second criterion's five stars are on the form only; the saved rate keeps its 0 until the
    // save at the end makes it 3:5.
    expect(stored(batch)).toBe('saved 7:2 3:0');
    await hardwareBack();
    await openBruna();
    expect(starValue(name(0))).toBe(2);
    expect(starValue(name(1))).toBe(5);
    // Kept again as it is, though unchanged since it was shown.
    await expect(keep()).resolves.toBe('kept');
    expect(KeptFormService.get({ day: batch.day, klassId: batch.klassId, studentId: 11 })).toBeDefined();
    await press(labels.saveRate);
    expect(stored(batch)).toBe('saved 7:2 3:5');
  });

  it('says so when the store fails, and the form keeps its stars', async () => {
    const batch = await openBrunasForm();
    tapStar(name(0), 4);
    // A throw from the store has to come back as the outcome 'failed', not as a rejected promise.
    const kept = jest.spyOn(KeptFormService, 'keep').mockImplementation(() => {
      throw new Error('disk full');
    });

    await expect(keep()).resolves.toBe('failed');
    kept.mockRestore();
    expect(rateOf(batch, 11).done).toBe(false);
    expect(starValue(name(0))).toBe(4);
  });
});
