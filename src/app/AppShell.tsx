import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BuildNotice } from '../widgets/BuildNotice';
import { ToastHost } from '../widgets/ToastHost';
import { AppNavigator } from './AppNavigator';
import { AfterFirstDrawing } from './loading/AfterFirstDrawing';
import { AutoSend } from './background/AutoSend';
import { SessionEnd } from './background/SessionEnd';
import { Freshness } from './background/Freshness';
import { quietNavigationWarnings } from './quietWarnings';
import type { RootStackParamList } from './routes';
import { initialSafeArea } from './safeArea';
import { noteRouteShown } from './updates/webBuild';

quietNavigationWarnings();

// The browser tab keeps the app's name whichever screen is shown.
const documentTitle = { formatter: () => 'Ventaluz Mobile' };

const navigation = createNavigationContainerRef<RootStackParamList>();
// A new web build takes the page over only as certain screens come into view (webBuild).
const noteRoute = () => noteRouteShown(navigation.getCurrentRoute()?.name);

/**
 * Everything below the open database: safe area, the navigator (no URL linking), a new web build's
 * offer and the toast host. The work in the background and the offer come after the first screen.
 */
export function AppShell() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <NavigationContainer ref={navigation} documentTitle={documentTitle} onReady={noteRoute} onStateChange={noteRoute}>
        <AppNavigator />
        <AfterFirstDrawing>
          <Freshness />
          <AutoSend />
          <SessionEnd />
        </AfterFirstDrawing>
      </NavigationContainer>
      <AfterFirstDrawing>
        <BuildNotice />
      </AfterFirstDrawing>
      <ToastHost />
    </SafeAreaProvider>
  );
}
