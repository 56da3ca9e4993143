import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '../widgets/ToastHost';
import { AppNavigator } from './AppNavigator';
import { AutoSend } from './AutoSend';
import { Freshness } from './Freshness';
import { quietNavigationWarnings } from './quietWarnings';

quietNavigationWarnings();

// The browser tab keeps the app's name whichever screen is shown.
const documentTitle = { formatter: () => 'Ventaluz Mobile' };

/** Everything below the open database: safe area, the navigator (no URL linking) and the toast host. */
export function AppShell() {
  return (
    <SafeAreaProvider>
      <NavigationContainer documentTitle={documentTitle}>
        <AppNavigator />
        <Freshness />
        <AutoSend />
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>
  );
}
