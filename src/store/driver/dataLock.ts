// Which window holds the app's data. A phone runs one app at a time: it always does (the browser's
// twin, dataLock.web.ts, hands the data between windows).

/** held: this window may open the data; elsewhere: another window has it; letGo: this one gave it away. */
export type DataState = 'claiming' | 'held' | 'elsewhere' | 'letGo';

export function dataState(): DataState {
  return 'held';
}

export function onDataState(_listener: () => void): () => void {
  return () => undefined;
}

/** Runs `work` once this window holds the data (at once here). */
export function whenDataHeld(work: () => void): void {
  work();
}

/** Asks the window that holds the data to let it go. */
export function takeDataOver(): void {}

/** In the holding window: `letGo` runs when another window takes the data over. */
export function onAskedToLetGo(_letGo: () => void): () => void {
  return () => undefined;
}

/** Hands the data on, once this window has closed it. */
export function releaseData(): void {}
