/*
 * Checks what Home's list shows when the first download brings no classes: the failure text with a
 * retry button, or the plain empty list. Each test starts the whole app with a signed-in user,
 * lets the sync delay pass and answers the two requests by hand through `startWith`. The failure
 * view needs both a download that missed the classes and a store without any, so the last table
 * breaks one condition at a time.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { UserService } from '../../store/services/UserService';
import { advance, answer, freshStoreEachTest, renderApp } from '../../../test/appTestKit';
import { pendingPaths, stack } from '../../../test/appMocks';
import { storeKlass } from '../../../test/klasses';
import { aServerKlass } from '../../../test/serverKlass';

const KLASSES = '/api/klasses';
const CRITERIA = '/api/rates_types';
/**
 * The same text serves as the heading in the list and as the notice after a failed retry, so the
 * tests tell them apart by role and by test id.
 */
const FAILED = 'Não foi possível baixar as classes';
const EMPTY = 'Lista de Classes Vazia';

/** Class 7 as the server sends it, running today. */
const serverKlass = aServerKlass({ id: 7, name: 'Robótica' });

freshStoreEachTest();
// Without a user the start-up goes to the sign-in and no request is ever made to answer.
beforeEach(() => {
  UserService.setCurrentUser({ id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' });
});

/** Through the start-up to Home, with the criteria stored and the classes answered so. */
async function startWith(classes: Parameters<typeof answer>[1], body?: unknown): Promise<void> {
  await renderApp();
  // The sync view waits 1500 ms before it downloads; until then there is no request to answer.
  await advance(1500);
  // The criteria succeed first, so the outcome of the start-up hangs on the classes reply alone.
  await answer(CRITERIA, 200, []);
  await answer(KLASSES, classes, body);
  expect(stack()).toEqual(['Home']);
}

describe('Home after a first download that brought no classes', () => {
  // The last case has status 200 with an object for a body: a good status is not enough, the body
  // must be a list.
  it.each<{ case: string; classes: Parameters<typeof answer>[1]; body?: unknown }>([
    { case: 'refused by the server', classes: 500 },
    { case: 'too slow', classes: 'timeout' },
    { case: 'too large', classes: 'too-large' },
    { case: 'not a list of classes', classes: 200, body: { error: 'busy' } },
  ])('says the classes could not be downloaded when the reply was $case', async ({ classes, body }) => {
    await startWith(classes, body);
    expect(screen.getByRole('header', { name: FAILED })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('downloads again from its button and then lists the classes', async () => {
    await startWith(500);
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The retry asks for both, though the criteria had already arrived. Sorting makes the check
    // independent of the order in which the requests went out.
    expect(pendingPaths().sort()).toEqual([KLASSES, CRITERIA]);
    await answer(CRITERIA, 200, []);
    await answer(KLASSES, 200, [serverKlass]);
    // The card puts "Classe" before the name, hence the longer text than in the stored class.
    expect(screen.getByText('Classe Robótica')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('keeps saying so, with a notice, when the retry fails too', async () => {
    await startWith(500);
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await answer(CRITERIA, 200, []);
    await answer(KLASSES, 'offline');
    expect(screen.getByRole('header', { name: FAILED })).toBeTruthy();
    // The notice does not claim that stored classes stay: there are none.
    expect(screen.queryByTestId('toastText1')?.props.children).toBe(FAILED);
  });

  // In the first case the download succeeded with an empty list, so nothing was missed. In the
  // second it failed, but one class is stored, so the failure view gives way to the empty list.
  it.each([
    { case: 'the server has no class for the teacher', stored: false, classes: 200 },
    { case: 'the failed download left earlier classes, none running today', stored: true, classes: 500 },
  ])('shows the empty list when $case', async ({ stored, classes }) => {
    // Stored before the start-up, with dates long past: it counts as a stored class yet is not
    // among today's.
    if (stored) storeKlass({ startsAt: '2019-01-01', endsAt: '2019-12-31' });
    await startWith(classes, []);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
