import { useLayoutEffect, useState, type ReactNode } from 'react';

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
import { studentsNavigationOptions } from './routes';
import { StackNavigator, type ScreenTable } from './stack/StackNavigator';
import type { StackState } from './stack/stackStore';

const screens: ScreenTable = {
  LoadData: { component: LoadDataScreen },
  Recovery: { component: RecoveryScreen },
  Login: { component: LoginScreen },
  Home: { component: HomeScreen },
  Students: { component: StudentsScreen, options: studentsNavigationOptions() },
  StudentRate: { component: StudentRateScreen },
  SyncBatches: { component: SyncBatchesScreen },
  History: { component: HistoryScreen },
  HistoryBatch: { component: HistoryBatchScreen },
};

// Signed out with nothing set aside to tell, the start (LoadData) would only hand over to the
// sign-in: it is drawn first instead, one screen less before the first one that counts.
function startRoute(): 'LoadData' | 'Login' {
  return RecoveryService.pending() === undefined && UserService.getCurrentUser() === undefined ? 'Login' : 'LoadData';
}

type Props = {
  onState?: (state: StackState) => void;
  /** Drawn beside the screens, with the stack at hand. */
  children?: ReactNode;
};

/** The stack of the nine routes; every screen draws its own top bar. */
export function AppNavigator({ onState, children }: Props) {
  const [initialRoute] = useState(startRoute);
  // On web the page's next first paint shows the sign-in only after a start that went there; the
  // sign-in the page may show now gives way to any other start.
  useLayoutEffect(() => {
    noteSignedOutStart(initialRoute === 'Login');
    if (initialRoute !== 'Login') dropPrerendered();
  }, [initialRoute]);
  return (
    <StackNavigator first={[initialRoute]} screens={screens} onState={onState}>
      {children}
    </StackNavigator>
  );
}
