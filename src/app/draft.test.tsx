/*
 * Checks that an evaluation begun but not sent outlives the end of the app. It saves one student,
 * unmounts the app and starts it again on the same store, then opens the class and leaves it. The
 * draft must be found again, not doubled, and still be deleted on leaving.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { labels } from '../locale/labels';
import { BatchService } from '../store/services/BatchService';
import { db } from '../store/Database';
import { Colors } from '../theme/colors';
import { advance, freshStoreEachTest } from '../../test/appTestKit';
import { stack } from '../../test/appMocks';
import { dialogs, evaluate, openClass, openHome, plainRate, press, rateOf, seed } from '../../test/evaluationTestKit';

const three = [
  { id: 11, name: 'Bruna Alves' },
  { id: 12, name: 'Caio Dias' },
  { id: 13, name: 'Davi Lima' },
];

freshStoreEachTest();

it("keeps today's draft through a restart: the class reopens with the saved student evaluated, and leaving still deletes it", async () => {
  seed(three);
  await openHome();
  const draft = await openClass();
  await evaluate('Bruna Alves', [[0, 3]]);

  // The phone ends the app in the background; it starts again on the same store.
  screen.unmount();
  await openHome();
  // The restart must not turn the draft into work for sending.
  expect(BatchService.getBatchesToSend().count).toBe(0);
  fireEvent.press(screen.getByText('Classe 8A'));
  await advance(0);
  expect(stack()).toEqual(['Home', 'Students']);
  // Still one batch: opening the class took up the draft instead of creating a second.
  expect(db().all('Batch').count).toBe(1);
  // Only position 0 was given a 3, so the second pair stays at 0.
  expect(plainRate(rateOf(draft, 11))).toEqual({
    miss: false,
    done: true,
    late: false,
    values: [
      [7, 3],
      [3, 0],
    ],
  });
  expect(screen.getByText('BRUNA ALVES')).toHaveStyle({ color: Colors.warning });
  expect(screen.getByText('CAIO DIAS')).toHaveStyle({ color: Colors.textSoft });

  await press(labels.back);
  expect(dialogs().confirm).toBe(true);
  await press('Sair');
  await advance(250);
  expect(stack()).toEqual(['Home']);
  expect(BatchService.isStored(draft)).toBe(false);
});
