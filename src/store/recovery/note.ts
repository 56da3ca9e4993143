import { isObject } from '../../common/checks';
import type { Damage } from '../engine/prepareSchema';

/**
 * Written before the damaged file is moved and cleared when the fresh one is complete: a start that
 * finds it finishes the work. `failures` counts the rebuilds that failed; `attempts` the rebuilds
 * begun, counted before the work, so that starts killed midway (a phone out of memory kills, it
 * does not fail) count too. Past either limit the fresh file is made with nothing carried and the
 * kept file is left as it is: never a stuck start.
 */
export type Note = { keptAs: string; cause: Damage; step: 'aside' | 'build'; failures?: number; attempts?: number };
export const MAX_FAILURES = 3;
// Above the kills an unlucky phone may take in a row (a teacher closing it, a call): a rebuild that
// merely was interrupted finishes with everything carried.
export const MAX_ATTEMPTS = 5;

const count = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0);

export function parseNote(text: string | undefined): Note | undefined {
  if (text === undefined) return undefined;
  try {
    const note: unknown = JSON.parse(text);
    if (
      isObject(note) &&
      typeof note.keptAs === 'string' &&
      (note.cause === 'damaged' || note.cause === 'otherVersion') &&
      (note.step === 'aside' || note.step === 'build')
    ) {
      return {
        keptAs: note.keptAs,
        cause: note.cause,
        step: note.step,
        failures: count(note.failures),
        attempts: count(note.attempts),
      };
    }
  } catch {
    // An unreadable note is no note: the file under the app's name is then opened and checked as usual.
  }
  return undefined;
}
