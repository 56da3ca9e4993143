import type { KeepOutcome } from '../openWork';
import type { RouteName } from '../routes';

/** What the page is to do: hand the page to the waiting build, or load itself anew under it. */
export type BuildSwitchAction = 'activate' | 'reload';

/**
 * How the teacher's "update now" ended: the new build is taking the page over; what the screen
 * shows could not be stored, so the page stays as it is; or no new build waits.
 */
export type UpdateOutcome = 'updating' | 'keep-failed' | 'none';

// Screens that hold nothing typed or unsaved when they come into view.
const SETTLED: ReadonlySet<RouteName> = new Set(['Home', 'Login']);
// The start-up's own screens: a download or a recovery under way, with nothing to offer there.
const STARTING: ReadonlySet<RouteName> = new Set(['LoadData', 'Recovery']);

type Options = {
  /** Stores what the open screens hold unsaved before the page is loaded anew. */
  keep?: () => Promise<KeepOutcome>;
  /** Told each time the offer to update now comes into view or leaves it. */
  offer?: (shown: boolean) => void;
};

/**
 * When a new web build may take the page over: as Home or the sign-in screen comes into view
 * from another screen, where nothing typed or unsaved can be lost, or at once when the teacher
 * agrees on another screen (offered there), once what that screen shows is stored. Not on the
 * start-up's own way to Home or Login: the page has only just loaded, and loading it again then
 * is a second start; the build waits for the next such moment, or for the next opening of the app.
 * Another window that let the new build in leaves this page under it: it reloads at that moment
 * too, never in the middle of a screen unless the teacher agrees.
 */
export function buildSwitch(act: (action: BuildSwitchAction) => void, { keep, offer }: Options = {}) {
  let waiting = false;
  let asked = false;
  let replaced = false;
  let route: RouteName | undefined;
  let shown = false;
  let agreeing: Promise<UpdateOutcome> | undefined;

  const offered = () => (waiting || replaced) && !asked && route !== undefined && !SETTLED.has(route) && !STARTING.has(route);
  const tell = () => {
    if (offered() === shown) return;
    shown = !shown;
    offer?.(shown);
  };
  const takeOver = () => {
    if (replaced) {
      act('reload');
    } else if (waiting && !asked) {
      asked = true;
      act('activate');
    }
  };

  const agree = async (): Promise<UpdateOutcome> => {
    let kept: KeepOutcome;
    try {
      kept = keep === undefined ? 'kept' : await keep();
    } catch {
      kept = 'failed';
    }
    if (kept !== 'kept') return 'keep-failed';
    // Home may have come into view meanwhile and asked already: the same take-over goes on.
    takeOver();
    tell();
    return 'updating';
  };

  return {
    /** A new build finished installing and waits. */
    buildWaiting(): void {
      waiting = true;
      tell();
    },
    /** Another build took charge of the page (`first`: the page had none, as on a first visit). */
    controllerChanged(first: boolean): void {
      if (first) return;
      if (asked) act('reload');
      else replaced = true;
      tell();
    },
    routeShown(name: RouteName | undefined): void {
      const from = route;
      route = name;
      if (name !== undefined && from !== undefined && from !== name && SETTLED.has(name) && from !== 'LoadData') takeOver();
      tell();
    },
    /** The teacher agrees to update now: stores the open work, then lets the new build in. Never rejects. */
    updateNow(): Promise<UpdateOutcome> {
      if (agreeing !== undefined) return agreeing;
      if (!offered()) return Promise.resolve('none');
      agreeing = agree().finally(() => {
        agreeing = undefined;
      });
      return agreeing;
    },
  };
}
