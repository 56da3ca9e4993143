/*
 * Plays short histories of screens and build events into buildSwitch and compares what it asks of
 * the page. The first group watches only the actions, with no keeping or offer wired in; the later
 * ones also record the offer's changes and the calls to keep. Order is the point of each history:
 * the same events give another result when the build arrives before the start-up has ended or
 * while Home is already showing.
 */
import { buildSwitch, type BuildSwitchAction, type UpdateOutcome } from './buildSwitch';
import type { KeepOutcome } from '../openWork';
import type { RouteName } from '../routes';

/**
 * The words that are not routes stand for build events: 'claimed' is a change of controller on a
 * page that had one, 'first claim' on a page that had none.
 */
type Step = RouteName | 'waiting' | 'claimed' | 'first claim';

function run(steps: Step[]): BuildSwitchAction[] {
  const actions: BuildSwitchAction[] = [];
  const sw = buildSwitch((action) => actions.push(action));
  for (const step of steps) {
    if (step === 'waiting') sw.buildWaiting();
    else if (step === 'claimed') sw.controllerChanged(false);
    else if (step === 'first claim') sw.controllerChanged(true);
    else sw.routeShown(step);
  }
  return actions;
}

describe('when a new web build takes the page over', () => {
  // The build is let in on the step into Home or Login from another screen, except from LoadData.
  // So LoadData, Home, waiting does nothing, while a following SyncBatches, Home gives one
  // activate. A later claim reloads at once if this page asked for the build, otherwise at the
  // next settled screen.
  it.each<[string, Step[], BuildSwitchAction[]]>([
    ['back on Home from a class', ['LoadData', 'Home', 'Students', 'waiting', 'StudentRate', 'Students', 'Home'], ['activate']],
    ['on the sign-in screen after signing out', ['LoadData', 'Home', 'waiting', 'Login'], ['activate']],
    ['never in the middle of an evaluation', ['LoadData', 'Home', 'Students', 'waiting', 'StudentRate', 'Students'], []],
    ['not while staying on Home', ['LoadData', 'Home', 'waiting'], []],
    ["not on the start-up's own way to Home", ['waiting', 'LoadData', 'Home'], []],
    ["not on the start-up's own way to sign-in", ['waiting', 'LoadData', 'Login'], []],
    [
      'once, however often Home shows again',
      ['LoadData', 'Home', 'waiting', 'SyncBatches', 'Home', 'SyncBatches', 'Home'],
      ['activate'],
    ],
    ['then loads the page under it', ['LoadData', 'Home', 'waiting', 'Students', 'Home', 'claimed'], ['activate', 'reload']],
    ['a first visit that the worker claims loads nothing again', ['LoadData', 'first claim', 'Login'], []],
    // Another window let the new build in: this one follows at its next settled screen.
    [
      'taken over by another window, mid-evaluation: waits for Home',
      ['LoadData', 'Home', 'Students', 'claimed', 'StudentRate', 'Students', 'Home'],
      ['reload'],
    ],
  ])('%s', (_, steps, actions) => {
    // The whole list is compared, so a repeated or early action fails as well as a missing one.
    expect(run(steps)).toEqual(actions);
  });
});

/** A switch taken through `steps`, with the teacher's keeping answered by `keep`. */
function switchAfter(steps: Step[], keep: () => Promise<KeepOutcome> = () => Promise.resolve('kept')) {
  const actions: BuildSwitchAction[] = [];
  const offers: boolean[] = [];
  const kept = jest.fn(keep);
  // The offer callback hears only changes, so the list holds one entry for each time the offer
  // appears or goes, not one for each step.
  const sw = buildSwitch((action) => actions.push(action), { keep: kept, offer: (shown) => offers.push(shown) });
  for (const step of steps) {
    if (step === 'waiting') sw.buildWaiting();
    else if (step === 'claimed') sw.controllerChanged(false);
    else if (step === 'first claim') sw.controllerChanged(true);
    else sw.routeShown(step);
  }
  return { sw, actions, offers, kept };
}

describe('the offer to update now', () => {
  // In the first row the offer appears at 'waiting' on Students, stays through StudentRate without
  // a second call, and goes when Home comes into view: [true, false].
  it.each<[string, Step[], boolean[]]>([
    [
      'shown while a class is evaluated, gone once Home lets the build in',
      ['LoadData', 'Home', 'Students', 'waiting', 'StudentRate', 'Students', 'Home'],
      [true, false],
    ],
    ['shown on the pending list', ['LoadData', 'Home', 'waiting', 'SyncBatches'], [true]],
    ['not on Home after the start-up, shown on the next screen', ['waiting', 'LoadData', 'Home', 'Students'], [true]],
    ['not on the sign-in screen', ['LoadData', 'waiting', 'Login'], []],
    ['not while the start-up downloads or recovers', ['waiting', 'Recovery', 'LoadData'], []],
    ['not before a build waits', ['LoadData', 'Home', 'Students', 'first claim'], []],
    [
      'shown when another window let the build in, until Home',
      ['LoadData', 'Home', 'Students', 'claimed', 'Home'],
      [true, false],
    ],
  ])('%s', (_, steps, offers) => {
    expect(switchAfter(steps).offers).toEqual(offers);
  });
});

describe('updating now', () => {
  // Ends with a build waiting on a screen that is neither settled nor part of the start-up, so the
  // offer is open and updateNow has something to do.
  const midEvaluation: Step[] = ['LoadData', 'Home', 'Students', 'waiting', 'StudentRate'];

  it.each<[string, Step[], () => Promise<KeepOutcome>, UpdateOutcome, BuildSwitchAction[]]>([
    ['keeps the open work, then lets the build in', midEvaluation, () => Promise.resolve('kept'), 'updating', ['activate']],
    ['stays as it is when the work cannot be kept', midEvaluation, () => Promise.resolve('failed'), 'keep-failed', []],
    ['stays as it is when keeping throws', midEvaluation, () => Promise.reject(new Error('disk')), 'keep-failed', []],
    [
      'reloads under the build another window let in',
      ['LoadData', 'Home', 'Students', 'claimed'],
      () => Promise.resolve('kept'),
      'updating',
      ['reload'],
    ],
    ['does nothing where nothing is offered', ['LoadData', 'Home', 'waiting'], () => Promise.resolve('kept'), 'none', []],
  ])('%s', async (_, steps, keep, outcome, actions) => {
    const run = switchAfter(steps, keep);
    // Even a keep that rejects must resolve here, as the outcome 'keep-failed'.
    await expect(run.sw.updateNow()).resolves.toBe(outcome);
    expect(run.actions).toEqual(actions);
    // With nothing offered, updateNow answers before it reaches keep; otherwise one press stores
    // the work once.
    expect(run.kept).toHaveBeenCalledTimes(outcome === 'none' ? 0 : 1);
  });

  it('lets nothing in before the work is kept, and keeps once for two presses', async () => {
    // Replaced by the promise's own resolver as soon as keep is called, which happens within
    // updateNow itself, so the test decides when the keeping ends.
    let answer: (outcome: KeepOutcome) => void = () => undefined;
    const run = switchAfter(midEvaluation, () => new Promise((resolve) => (answer = resolve)));
    const first = run.sw.updateNow();
    // Pressed while the first is still keeping, it gets the same pending promise.
    const second = run.sw.updateNow();
    // Gives queued promise callbacks a turn, so that an activate sent too early could show up in
    // the next check.
    await Promise.resolve();
    expect(run.actions).toEqual([]);
    answer('kept');
    await expect(Promise.all([first, second])).resolves.toEqual(['updating', 'updating']);
    expect(run.kept).toHaveBeenCalledTimes(1);
    expect(run.actions).toEqual(['activate']);
    // This page has already asked for the build, so the change of controller reloads it at once,
    // without waiting for Home.
    run.sw.controllerChanged(false);
    expect(run.actions).toEqual(['activate', 'reload']);
  });

  it('asks the build in once when Home shows while the work is kept', async () => {
    let answer: (outcome: KeepOutcome) => void = () => undefined;
    const run = switchAfter(midEvaluation, () => new Promise((resolve) => (answer = resolve)));
    const pressed = run.sw.updateNow();
    run.sw.routeShown('Students');
    // Stepping from Students to Home lets the build in while keep is still pending. When the
    // answer comes, the take-over finds it already asked and sends no second activate, yet the
    // press still ends as 'updating'.
    run.sw.routeShown('Home');
    answer('kept');
    await expect(pressed).resolves.toBe('updating');
    expect(run.actions).toEqual(['activate']);
  });

  it('may be pressed again after keeping failed', async () => {
    const answers: KeepOutcome[] = ['failed', 'kept'];
    const run = switchAfter(midEvaluation, () => Promise.resolve(answers.shift() ?? 'kept'));
    await expect(run.sw.updateNow()).resolves.toBe('keep-failed');
    // A failed keep returns before anything is asked of the build, so the offer stays in view and
    // no new call is made for it.
    expect(run.offers).toEqual([true]);
    await expect(run.sw.updateNow()).resolves.toBe('updating');
    expect(run.actions).toEqual(['activate']);
    // The offer goes although StudentRate is still showing, because the build has now been asked
    // in.
    expect(run.offers).toEqual([true, false]);
  });
});
