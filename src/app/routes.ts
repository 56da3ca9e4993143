import type { ClassOrder } from '../intents/saveAndNext';
import type { Batch, Collection, List, Rate, Student } from '../store/records';
import type { Navigation } from './stack/entryHandle';
import type { RouteOptions } from './stack/StackNavigator';
import type { Route } from './stack/stackStore';

export type RootStackParamList = {
  LoadData: undefined;
  Recovery: undefined;
  Login: undefined;
  Home: undefined;
  Students: { batch: Batch; students: List<Student>; subtitle: string };
  StudentRate: {
    student: Student;
    rate: Collection<Rate>;
    batch: Batch;
    update: () => void;
    /** The class screen's order, for the save that opens the next student. */
    order?: ClassOrder;
    /** Opened by that save: focus lands on the student's name, the one thing that changed. */
    landOnName?: boolean;
  };
  SyncBatches: { batchesNotSent: number };
  History: undefined;
  HistoryBatch: { batch: Batch };
};

export type RouteName = keyof RootStackParamList;
/** What each screen is drawn with: the handle of its own entry, and that entry with its parameters. */
export type ScreenProps<R extends RouteName> = { navigation: Navigation; route: Route<R> };

/** The evaluation of a class is left only through its own back handling. */
export function studentsNavigationOptions(): RouteOptions {
  return { gestureEnabled: false };
}
