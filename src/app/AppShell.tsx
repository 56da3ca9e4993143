import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BuildNotice } from '../widgets/BuildNotice';
import { ToastHost } from '../widgets/ToastHost';
import { AppNavigator } from './AppNavigator';
import { AfterFirstDrawing } from './loading/AfterFirstDrawing';
import { AutoSend } from './background/AutoSend';
import { SessionEnd } from './background/SessionEnd';
import { Freshness } from './background/Freshness';
import { initialSafeArea } from './safeArea';
import type { StackState } from './stack/stackStore';
import { noteRouteShown } from './updates/webBuild';

// A new web build takes the page over only as certain screens come into view (webBuild).
const noteRoute = (state: StackState) => noteRouteShown(state.routes.at(-1)?.name);

const background = () => (
  <>
    <Freshness />
    <AutoSend />
    <SessionEnd />
  </>
);
const buildNotice = () => <BuildNotice />;

/**
 * Everything below the open database: safe area, the navigator (no URL linking), a new web build's
 * offer and the toast host. The work in the background and the offer come after the first screen.
 */
export function AppShell() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <AppNavigator onState={noteRoute}>
        <AfterFirstDrawing draw={background} />
      </AppNavigator>
      <AfterFirstDrawing draw={buildNotice} />
      <ToastHost />
    </SafeAreaProvider>
  );
}
