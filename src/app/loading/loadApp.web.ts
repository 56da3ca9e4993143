import { evaluateInTurns } from './inTurns';
import type { LoadApp } from './loadApp';

type EarlyLock = { decided?: Promise<void> };

/**
 * On web the entry holds little more than the database's opening, and the rest of the app (React,
 * the root, the store) comes as a chunk of its own that the page preloads beside the entry. It is
 * evaluated once the page's early request for the data is answered (public/index.html): by then
 * SQLite's worker has started loading (openEarly), and it loads while the chunk is evaluated
 * instead of after it. Its parts are evaluated a task each (appParts.ts).
 */
export const loadApp = ((): void => {
  const early = (globalThis as { ventaluzEarlyLock?: EarlyLock }).ventaluzEarlyLock;
  Promise.resolve(early?.decided)
    .then(() => import('./appParts'))
    .then(({ appParts }) => evaluateInTurns(appParts))
    .catch((error: unknown) => {
      // Offline with no stored copy of the chunk: nothing can be drawn but the page's start-up look.
      console.error(`the app did not load: ${error instanceof Error ? error.message : String(error)}`);
    });
}) satisfies LoadApp;
