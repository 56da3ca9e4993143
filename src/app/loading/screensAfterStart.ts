// The screens that follow the start (sign-in or sync view): on web they load as one chunk of their
// own (laterScreens.web.ts), so the first screen comes without them.
export { HistoryBatchScreen } from '../../screens/History/HistoryBatchScreen';
export { HistoryScreen } from '../../screens/History/HistoryScreen';
export { HomeScreen } from '../../screens/Home/HomeScreen';
export { StudentRateScreen } from '../../screens/StudentRate/StudentRateScreen';
export { StudentsScreen } from '../../screens/Students/StudentsScreen';
export { SyncBatchesScreen } from '../../screens/SyncBatches/SyncBatchesScreen';
