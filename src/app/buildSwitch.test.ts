/*
 * Feeds buildSwitch a sequence of screens and build events and compares the actions it asks for,
 * in order. Each row of the table is one page's life from its load on, so what a step does depends
 * on the steps before it. An empty result means the page is left alone.
 */
import { buildSwitch, type BuildSwitchAction } from './buildSwitch';
import type { RouteName } from './routes';

/**
 * Either a screen coming into view or an event: a build waiting, a change of controller, or the
 * first controller of a page that had none.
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
  // For example, with waiting, LoadData, Home the build is already waiting when Home shows, but
  // Home is reached from LoadData, so nothing is asked.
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
    expect(run(steps)).toEqual(actions);
  });
});
