// Which window holds the app's data. A phone runs one app at a time: it always does (the browser's
// twin, dataLock.web.ts, hands the data between windows).

/** held: this window may open the data; elsewhere: another window has it; letGo: this one gave it away. */
export type DataState = 'claiming' | 'held' | 'elsewhere' | 'letGo';

/** What both twins give. */
export type DataLock = {
  dataState: () => DataState;
  onDataState: (listener: () => void) => () => void;
  whenDataHeld: (work: () => void) => void;
  takeDataOver: () => void;
  onAskedToLetGo: (letGo: () => void) => () => void;
  releaseData: () => void;
};

export const dataState = ((): DataState => {
  return 'held';
}) satisfies DataLock['dataState'];

export const onDataState = ((_listener: () => void): (() => void) => {
  return () => undefined;
}) satisfies DataLock['onDataState'];

/** Runs `work` once this window holds the data (at once here). */
export const whenDataHeld = ((work: () => void): void => {
  work();
}) satisfies DataLock['whenDataHeld'];

/** Asks the window that holds the data to let it go. */
export const takeDataOver = ((): void => {}) satisfies DataLock['takeDataOver'];

/** In the holding window: `letGo` runs when another window takes the data over. */
export const onAskedToLetGo = ((_letGo: () => void): (() => void) => {
  return () => undefined;
}) satisfies DataLock['onAskedToLetGo'];

/** Hands the data on, once this window has closed it. */
export const releaseData = ((): void => {}) satisfies DataLock['releaseData'];
