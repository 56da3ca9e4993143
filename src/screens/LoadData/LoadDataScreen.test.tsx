/*
 * Drives the start-up screen through the whole app: who gets to the sync view, when the requests
 * leave, and where each mix of replies ends. Time is moved by hand and replies are given one by
 * one, so their order is part of each case. The first failure or refusal settles the route, and
 * later replies must not move the app again. The last test slows the writing of a large reply to
 * see the percentage move.
 */
import { screen } from '@testing-library/react-native';

import { db } from '../../store/Database';
import { KlassService } from '../../store/services/KlassService';
import { UserService } from '../../store/services/UserService';
import { advance, answer, freshStoreEachTest, renderApp } from '../../../test/appTestKit';
import { pendingPaths, stack } from '../../../test/appMocks';
import { localDay } from '../../store/DateHelper';
import { aServerKlass, serverStudents } from '../../../test/serverKlass';

const KLASSES = '/api/klasses';
const CRITERIA = '/api/rates_types';

/**
 * To be called before renderApp: the screen reads the user once, when it first shows, and a later
 * sign-in would go unnoticed by it.
 */
function signInAs(id = 5) {
  UserService.setCurrentUser({ id, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok-5' });
}

/**
 * An unfinished evaluation of today, written straight to the store, to prove that a start without
 * a user leaves work in place.
 */
function storeOpenBatch() {
  db().write(() =>
    db().create('Batch', { date: new Date(), day: localDay(new Date()), klassId: 1, status: 0, done: false, rates: [] }),
  );
}

freshStoreEachTest();

describe('start-up', () => {
  it('goes straight to sign-in when nobody is signed in, sending nothing and keeping batches', async () => {
    storeOpenBatch();
    await renderApp();
    expect(stack()).toEqual(['Login']);
    expect(screen.queryByText('Sincronizando Informações')).toBeNull();
    // Longer than the 1500 ms delay, so a download timer started by mistake would have fired by
    // now and shown up as a pending path.
    await advance(2000);
    expect(pendingPaths()).toEqual([]);
    expect(db().all('Batch').count).toBe(1);
  });

  it('shows the sync view for 1500 ms before the two requests go out', async () => {
    signInAs();
    await renderApp();
    expect(screen.getByText('Sincronizando Informações')).toBeTruthy();
    expect(screen.getByText('Por favor aguarde')).toBeTruthy();
    // One millisecond short of the delay nothing may have left; the next single millisecond
    // releases both requests.
    await advance(1499);
    expect(pendingPaths()).toEqual([]);
    await advance(1);
    expect(pendingPaths().sort()).toEqual([KLASSES, CRITERIA]);
    // Sending alone moves nothing: the sync view stays until an outcome is known.
    expect(stack()).toEqual(['LoadData']);
  });

  type Step = [path: string, status: number];
  // Steps are answered in the order listed. The case with a single failure leaves the classes
  // request unanswered and still expects Home. A 500 followed by a 401 stays on Home with the user
  // signed in, while the same 401 arriving first ends on the sign-in.
  it.each<{ case: string; steps: Step[]; route: string; signedIn: boolean }>([
    {
      case: 'both stored',
      steps: [
        [KLASSES, 200],
        [CRITERIA, 200],
      ],
      route: 'Home',
      signedIn: true,
    },
    { case: 'a failure, before the other reply', steps: [[CRITERIA, 500]], route: 'Home', signedIn: true },
    { case: 'a refusal', steps: [[KLASSES, 401]], route: 'Login', signedIn: false },
    {
      case: 'a refusal, then a late failure',
      steps: [
        [KLASSES, 401],
        [CRITERIA, 500],
      ],
      route: 'Login',
      signedIn: false,
    },
    {
      case: 'a refusal, then a late success',
      steps: [
        [CRITERIA, 401],
        [KLASSES, 200],
      ],
      route: 'Login',
      signedIn: false,
    },
    {
      case: 'both refused',
      steps: [
        [KLASSES, 401],
        [CRITERIA, 401],
      ],
      route: 'Login',
      signedIn: false,
    },
    {
      case: 'a failure, then a late refusal',
      steps: [
        [KLASSES, 500],
        [CRITERIA, 401],
      ],
      route: 'Home',
      signedIn: true,
    },
  ])('$case ends on $route alone', async ({ steps, route, signedIn }) => {
    signInAs();
    await renderApp();
    await advance(1500);
    // Awaited one at a time, so each reply has been handled before the next one lands; answering
    // them together would lose the late cases.
    for (const [path, status] of steps) await answer(path, status, []);
    // Exactly one route: the sync view is gone, and a late reply has not put a second screen on
    // top.
    expect(stack()).toEqual([route]);
    expect(UserService.getCurrentUser() !== undefined).toBe(signedIn);
    // The sign-in says why it is back; Home says nothing of the kind.
    const told = screen.queryByTestId('toastText1')?.props.children;
    // Compares two booleans, so one line covers both routes: the notice must be there on the
    // sign-in and must not be there on Home.
    expect(told === 'Sua sessão expirou. Entre novamente.').toBe(route === 'Login');
  });
});

describe('a large classes reply', () => {
  it('shows how much of it is stored while it is written in several steps, then goes home', async () => {
    signInAs();
    await renderApp();
    await advance(1500);
    const students = serverStudents(40);
    const klasses = Array.from({ length: 300 }, (_, id) => aServerKlass({ id, students }));
    // Each group's statements take a while, as on a phone.
    const real = KlassService.stageKlasses.bind(KlassService);
    const stage = jest
      .spyOn(KlassService, 'stageKlasses')
      .mockImplementation((group) => new Promise((resolve) => setTimeout(resolve, 10)).then(() => real(group)));
    await answer(CRITERIA, 200, []);
    await answer(KLASSES, 200, klasses);
    const shown = new Set<string>();
    // At most 200 turns of 10 ms, that is 2000 ms. If the screen never leaves, the loop still ends
    // and the check on the stack below fails.
    for (let i = 0; i < 200 && stack()[0] === 'LoadData'; i += 1) {
      const line = screen.queryByText(/^Guardando as classes: \d+%$/);
      // A set, so a percentage seen on several turns counts once and its size tells how many
      // different figures were shown.
      if (line !== null) shown.add(String(line.props.children));
      await advance(10);
    }
    stage.mockRestore();
    expect(stack()).toEqual(['Home']);
    // Shown as it goes: more than one figure before the classes were all stored.
    expect(shown.size).toBeGreaterThan(1);
    // Every class has arrived, not only the groups written while the percentage was showing.
    expect(db().all('Klass').count).toBe(300);
  });
});
