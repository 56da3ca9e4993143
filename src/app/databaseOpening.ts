import type { Database } from '../store/Database';
import { openAppDatabase } from '../store/openAppDatabase';

let early: Promise<Database> | undefined;

// A throw inside the opener counts as a failed opening, not a crash.
function open(): Promise<Database> {
  try {
    return openAppDatabase();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Starts opening the database at once: on web its worker and SQLite's WebAssembly then load while
 * the rest of the app's code is evaluated and the plain background is drawn. Called by the entry
 * before it loads any screen; nothing reads or writes until the root has the opening it starts.
 */
export function openDatabaseEarly(): void {
  early ??= open();
  // Seen by the root, which shows the failure; not an unhandled rejection meanwhile.
  early.catch(() => undefined);
}

/** The opening started early, handed out once; otherwise a new one. */
export function takeDatabaseOpening(): Promise<Database> {
  const opening = early ?? open();
  early = undefined;
  return opening;
}
