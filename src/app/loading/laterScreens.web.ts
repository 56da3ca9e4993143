import { lazy } from 'react';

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

export const HomeScreen = later('HomeScreen');
export const StudentsScreen = later('StudentsScreen');
export const StudentRateScreen = later('StudentRateScreen');
export const SyncBatchesScreen = later('SyncBatchesScreen');
export const HistoryScreen = later('HistoryScreen');
export const HistoryBatchScreen = later('HistoryBatchScreen');

export function preloadLaterScreens(): void {
  load().catch(() => undefined);
}
