import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useLayoutEffect, useState, type ReactNode } from 'react';

import { LoadDataScreen } from '../screens/LoadData/LoadDataScreen';
import { LoginScreen } from '../screens/Login/LoginScreen';
import { RecoveryScreen } from '../screens/Recovery/RecoveryScreen';
import { RecoveryService } from '../store/recovery/RecoveryService';
import { UserService } from '../store/services/UserService';
import { dropPrerendered, noteSignedOutStart } from './loading/prerendered';
import {
  HistoryBatchScreen,
  HistoryScreen,
  HomeScreen,
  StudentRateScreen,
  StudentsScreen,
  SyncBatchesScreen,
} from './loading/laterScreens';
import { studentsNavigationOptions, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// On web a later screen may still be loading (laterScreens.web.ts): blank until it comes.
const screenLayout = ({ children }: { children: ReactNode }) => <Suspense fallback={null}>{children}</Suspense>;

// Signed out with nothing set aside to tell, the start (LoadData) would only hand over to the
// sign-in: it is drawn first instead, one screen less before the first one that counts.
function startRoute(): 'LoadData' | 'Login' {
  return RecoveryService.pending() === undefined && UserService.getCurrentUser() === undefined ? 'Login' : 'LoadData';
}

/** The stack of the nine routes; every screen draws its own top bar. */
export function AppNavigator() {
  const [initialRoute] = useState(startRoute);
  // On web the page's next first paint shows the sign-in only after a start that went there; the
  // sign-in the page may show now gives way to any other start.
  useLayoutEffect(() => {
    noteSignedOutStart(initialRoute === 'Login');
    if (initialRoute !== 'Login') dropPrerendered();
  }, [initialRoute]);
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
      <Stack.Screen name="LoadData" component={LoadDataScreen} />
      <Stack.Screen name="Recovery" component={RecoveryScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Students" component={StudentsScreen} options={studentsNavigationOptions()} />
      <Stack.Screen name="StudentRate" component={StudentRateScreen} />
      <Stack.Screen name="SyncBatches" component={SyncBatchesScreen} />
      <Stack.Screen name="History" component={HistoryScreen} />
      <Stack.Screen name="HistoryBatch" component={HistoryBatchScreen} />
    </Stack.Navigator>
  );
}
