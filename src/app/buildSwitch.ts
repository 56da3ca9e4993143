import type { RouteName } from './routes';

/** What the page is to do: hand the page to the waiting build, or load itself anew under it. */
export type BuildSwitchAction = 'activate' | 'reload';

// Screens that hold nothing typed or unsaved when they come into view.
const SETTLED: ReadonlySet<RouteName> = new Set(['Home', 'Login']);

/**
 * When a new web build may take the page over: only as Home or the sign-in screen comes into view
 * from another screen, where nothing typed or unsaved can be lost. Not on the start-up's own way
 * there (LoadData to Home or Login): the page has only just loaded, and loading it again then is
 * a second start; the build waits for the next such moment, or for the next opening of the app.
 * Another window that let the new build in leaves this page under it: it reloads at that moment
 * too, never in the middle of a screen.
 */
export function buildSwitch(act: (action: BuildSwitchAction) => void) {
  let waiting = false;
  let asked = false;
  let replaced = false;
  let route: RouteName | undefined;
  return {
    /** A new build finished installing and waits. */
    buildWaiting(): void {
      waiting = true;
    },
    /** Another build took charge of the page (`first`: the page had none, as on a first visit). */
    controllerChanged(first: boolean): void {
      if (first) return;
      if (asked) act('reload');
      else replaced = true;
    },
    routeShown(name: RouteName | undefined): void {
      const from = route;
      route = name;
      if (name === undefined || from === undefined || from === name || !SETTLED.has(name) || from === 'LoadData') return;
      if (replaced) {
        act('reload');
      } else if (waiting && !asked) {
        asked = true;
        act('activate');
      }
    },
  };
}
