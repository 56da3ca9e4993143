import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ClassOrder } from '../intents/saveAndNext';
import type { Batch, Collection, List, Rate, Student } from '../store/records';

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

// React Navigation reads the app's routes from this global, so useNavigation() is typed everywhere.
// It has to be an interface: only interfaces merge into a declaration of the library.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The evaluation of a class is left only through its own back handling. */
export function studentsNavigationOptions(): NativeStackNavigationOptions {
  return { gestureEnabled: false };
}
