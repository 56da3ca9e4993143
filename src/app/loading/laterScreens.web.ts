import { lazy } from 'react';

import type { LaterScreens } from './laterScreens';

type Chunk = typeof import('./screensAfterStart');

let loading: Promise<Chunk> | undefined;

// One import(): the screens and what only they use (dialogs, icons, the class card) are one
// chunk, loaded while the sync view shows, not before the first screen.
function load(): Promise<Chunk> {
  loading ??= import('./screensAfterStart').catch((error: unknown) => {
    // A chunk that failed to arrive is asked for again by the next screen.
    loading = undefined;
    throw error;
  });
  return loading;
}

function later<K extends keyof Chunk>(name: K) {
  return lazy(async () => ({ default: (await load())[name] }));
}

export const HomeScreen = later('HomeScreen') satisfies LaterScreens['HomeScreen'];
export const StudentsScreen = later('StudentsScreen') satisfies LaterScreens['StudentsScreen'];
export const StudentRateScreen = later('StudentRateScreen') satisfies LaterScreens['StudentRateScreen'];
export const SyncBatchesScreen = later('SyncBatchesScreen') satisfies LaterScreens['SyncBatchesScreen'];
export const HistoryScreen = later('HistoryScreen') satisfies LaterScreens['HistoryScreen'];
export const HistoryBatchScreen = later('HistoryBatchScreen') satisfies LaterScreens['HistoryBatchScreen'];

export const preloadLaterScreens = ((): void => {
  load().catch(() => undefined);
}) satisfies LaterScreens['preloadLaterScreens'];
