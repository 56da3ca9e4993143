import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BuildNotice } from '../widgets/BuildNotice';
import { ToastHost } from '../widgets/ToastHost';
import { AppNavigator } from './AppNavigator';
import { AutoSend } from './background/AutoSend';
import { SessionEnd } from './background/SessionEnd';
import { Freshness } from './background/Freshness';
import { quietNavigationWarnings } from './quietWarnings';
import type { RootStackParamList } from './routes';
import { noteRouteShown } from './updates/webBuild';

quietNavigationWarnings();

// The browser tab keeps the app's name whichever screen is shown.
const documentTitle = { formatter: () => 'Ventaluz Mobile' };

const navigation = createNavigationContainerRef<RootStackParamList>();
// A new web build takes the page over only as certain screens come into view (webBuild).
const noteRoute = () => noteRouteShown(navigation.getCurrentRoute()?.name);

/** Everything below the open database: safe area, the navigator (no URL linking), a new web build's offer and the toast host. */
export function AppShell() {
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} documentTitle={documentTitle} onReady={noteRoute} onStateChange={noteRoute}>
        <AppNavigator />
        <Freshness />
        <AutoSend />
        <SessionEnd />
      </NavigationContainer>
      <BuildNotice />
      <ToastHost />
    </SafeAreaProvider>
  );
}
