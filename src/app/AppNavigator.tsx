import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, type ReactNode } from 'react';

import { LoadDataScreen } from '../screens/LoadData/LoadDataScreen';
import { LoginScreen } from '../screens/Login/LoginScreen';
import { RecoveryScreen } from '../screens/Recovery/RecoveryScreen';
import { HomeScreen, StudentRateScreen, StudentsScreen, SyncBatchesScreen } from './laterScreens';
import { studentsNavigationOptions, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// On web a later screen may still be loading (laterScreens.web.ts): blank until it comes.
const screenLayout = ({ children }: { children: ReactNode }) => <Suspense fallback={null}>{children}</Suspense>;

/** The stack of the seven routes; every screen draws its own top bar. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="LoadData" screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
      <Stack.Screen name="LoadData" component={LoadDataScreen} />
      <Stack.Screen name="Recovery" component={RecoveryScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Students" component={StudentsScreen} options={studentsNavigationOptions()} />
      <Stack.Screen name="StudentRate" component={StudentRateScreen} />
      <Stack.Screen name="SyncBatches" component={SyncBatchesScreen} />
    </Stack.Navigator>
  );
}
