// On phones every screen is part of the app (the web twin loads these later: laterScreens.web.ts).
export {
  HistoryBatchScreen,
  HistoryScreen,
  HomeScreen,
  StudentRateScreen,
  StudentsScreen,
  SyncBatchesScreen,
} from './screensAfterStart';

/** Starts loading the screens after the start, where they load apart. */
export function preloadLaterScreens(): void {}
