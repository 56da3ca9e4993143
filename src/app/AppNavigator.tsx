import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeScreen } from '../screens/Home/HomeScreen';
import { LoadDataScreen } from '../screens/LoadData/LoadDataScreen';
import { LoginScreen } from '../screens/Login/LoginScreen';
import { RecoveryScreen } from '../screens/Recovery/RecoveryScreen';
import { StudentRateScreen } from '../screens/StudentRate/StudentRateScreen';
import { StudentsScreen } from '../screens/Students/StudentsScreen';
import { SyncBatchesScreen } from '../screens/SyncBatches/SyncBatchesScreen';
import { studentsNavigationOptions, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack of the seven routes; every screen draws its own top bar. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="LoadData" screenOptions={{ headerShown: false }}>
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
