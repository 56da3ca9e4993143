// On phones every screen is part of the app (the web twin loads these later: laterScreens.web.ts).
import type { ComponentProps, ComponentType } from 'react';

import * as Screens from './screensAfterStart';

type Chunk = typeof Screens;
type Later<K extends keyof Chunk> = ComponentType<ComponentProps<Chunk[K]>>;

/** What both twins give: the screens after the start, each drawn with its own props. */
export type LaterScreens = {
  HomeScreen: Later<'HomeScreen'>;
  StudentsScreen: Later<'StudentsScreen'>;
  StudentRateScreen: Later<'StudentRateScreen'>;
  SyncBatchesScreen: Later<'SyncBatchesScreen'>;
  HistoryScreen: Later<'HistoryScreen'>;
  HistoryBatchScreen: Later<'HistoryBatchScreen'>;
  preloadLaterScreens: () => void;
};

export const HomeScreen = Screens.HomeScreen satisfies LaterScreens['HomeScreen'];
export const StudentsScreen = Screens.StudentsScreen satisfies LaterScreens['StudentsScreen'];
export const StudentRateScreen = Screens.StudentRateScreen satisfies LaterScreens['StudentRateScreen'];
export const SyncBatchesScreen = Screens.SyncBatchesScreen satisfies LaterScreens['SyncBatchesScreen'];
export const HistoryScreen = Screens.HistoryScreen satisfies LaterScreens['HistoryScreen'];
export const HistoryBatchScreen = Screens.HistoryBatchScreen satisfies LaterScreens['HistoryBatchScreen'];

/** Starts loading the screens after the start, where they load apart. */
export const preloadLaterScreens = ((): void => {}) satisfies LaterScreens['preloadLaterScreens'];
