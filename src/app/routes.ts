import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Batch, Collection, List, Rate, Student } from '../store/records';

export type RootStackParamList = {
  LoadData: undefined;
  Login: undefined;
  Home: undefined;
  Students: { batch: Batch; students: List<Student>; subtitle: string };
  StudentRate: { student: Student; rate: Collection<Rate>; update: () => void };
  SyncBatches: { batchesNotSent: number };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The evaluation of a class is left only through its own back handling. */
export function studentsNavigationOptions(): NativeStackNavigationOptions {
  return { gestureEnabled: false };
}
