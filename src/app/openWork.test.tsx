import { act, fireEvent, screen } from '@testing-library/react-native';

import { labels } from '../locale/labels';
import { BatchService } from '../store/services/BatchService';
import { freshStoreEachTest } from '../../test/appTestKit';
import { stack } from '../../test/appMocks';
import { starValue, tapStar } from '../../test/stars';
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
} from '../../test/evaluationTestKit';
import { keepOpenWork, type KeepOutcome } from './openWork';

freshStoreEachTest();

async function keep(): Promise<KeepOutcome> {
  let outcome: KeepOutcome = 'failed';
  await act(async () => {
    outcome = await keepOpenWork();
  });
  return outcome;
}

describe("an open student's form, kept before the page loads itself anew", () => {
  it.each<[string, (row: number, k: number) => void, ReturnType<typeof plainRate>]>([
    [
      'stars given and not saved: saved as the save button would',
      (row, k) => tapStar(criteria[row]?.name ?? '', k),
      {
        miss: false,
        done: true,
        late: false,
        values: [
          [7, 4],
          [3, 0],
        ],
      },
    ],
    [
      'marked absent and not saved',
      () => fireEvent.press(screen.getByLabelText(labels.presence)),
      {
        miss: true,
        done: true,
        late: false,
        values: [
          [7, 0],
          [3, 0],
        ],
      },
    ],
    [
      'opened and left as it was: nothing stored',
      () => undefined,
      {
        miss: false,
        done: false,
        late: false,
        values: [
          [7, 0],
          [3, 0],
        ],
      },
    ],
  ])('%s', async (_, change, stored) => {
    seed([{ id: 11, name: 'Bruna Alves' }]);
    await openHome();
    const batch = await openClass();
    await pressText('BRUNA ALVES');
    await nextFrame();
    change(0, 4);

    await expect(keep()).resolves.toBe('kept');
    expect(plainRate(rateOf(batch, 11))).toEqual(stored);
    // The screen stays as it is until the page goes.
    expect(stack()).toEqual(['Home', 'Students', 'StudentRate']);
  });

  it('says so when the store fails, and the form keeps its stars', async () => {
    seed([{ id: 11, name: 'Bruna Alves' }]);
    await openHome();
    const batch = await openClass();
    await pressText('BRUNA ALVES');
    await nextFrame();
    tapStar(criteria[0]?.name ?? '', 4);
    const saveRate = jest.spyOn(BatchService, 'saveRate').mockImplementation(() => {
      throw new Error('disk full');
    });

    await expect(keep()).resolves.toBe('failed');
    saveRate.mockRestore();
    expect(rateOf(batch, 11).done).toBe(false);
    expect(starValue(criteria[0]?.name ?? '')).toBe(4);
  });

  it('keeps nothing once the student is saved and the screen is gone', async () => {
    seed([{ id: 11, name: 'Bruna Alves' }]);
    await openHome();
    await openClass();
    await pressText('BRUNA ALVES');
    await nextFrame();
    tapStar(criteria[0]?.name ?? '', 4);
    await press(labels.saveRate);
    const saveRate = jest.spyOn(BatchService, 'saveRate');

    await expect(keep()).resolves.toBe('kept');
    expect(saveRate).not.toHaveBeenCalled();
    saveRate.mockRestore();
  });
});
