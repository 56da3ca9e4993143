import { startTransition, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { t } from '../locale/t';
import { Notice } from '../screens/Recovery/Notice';
import { RecoveringView } from '../screens/Recovery/RecoveringView';
import { errorMessage } from '../common/checks';
import { closeDatabase } from '../store/Database';
import { debugLog } from '../common/debugLog';
import { dataState, onAskedToLetGo, onDataState, releaseData, takeDataOver } from '../store/driver/dataLock';
import { openAppDatabase } from '../store/recovery/openAppDatabase';
import { Colors } from '../theme/colors';
import { ErrorBoundary } from './ErrorBoundary';
import { keepOpenWork } from './openWork';
import { dropPrerendered } from './loading/prerendered';
import { StorageFailedNotice } from './StorageFailedNotice';
import { AppShell, loadShell } from './loading/shellLoader';

type Phase = 'opening' | 'open' | 'failed';

/**
 * The root: the database is opened before any screen can read or write it. A failed opening and a
 * render error both offer to try again, which opens the database anew (after a render error with
 * every page checked).
 */
export function App() {
  const [phase, setPhase] = useState<Phase>('opening');
  // After the error screen the whole file is checked: the start's own check leaves old values out.
  const [opening, setOpening] = useState({ attempt: 0, wholeFile: false, damaged: false });
  // Set once a recovery begins: its share done, shown instead of a blank view.
  const [recovering, setRecovering] = useState<number | undefined>(undefined);
  // On web another window may hold the data: this one opens it once it is handed over.
  const data = useSyncExternalStore(onDataState, dataState);
  useEffect(() => {
    let letting = false;
    return onAskedToLetGo(() => {
      if (letting) return;
      letting = true;
      // What the open screen holds unsaved goes with the data; the other window waits either way.
      void keepOpenWork().then(() => {
        closeDatabase();
        releaseData();
      });
    });
  }, []);
  // Before the start-up look is painted: the opening is what the first screen waits for.
  useLayoutEffect(() => {
    if (data !== 'held') return;
    let current = true;
    const onProgress = (share: number) => current && setRecovering(share);
    // A throw inside the opener counts as a failed opening, not a crash.
    // On web the shell arrives as a chunk of its own meanwhile (shellLoader.web.ts).
    Promise.resolve()
      .then(() =>
        Promise.all([openAppDatabase({ wholeFile: opening.wholeFile, damaged: opening.damaged, onProgress }), loadShell()]),
      )
      .then(
        // The first drawing of the shell yields to the browser as it goes: a touch or a key typed
        // into the page meanwhile is handled at once, not after the whole tree.
        () => current && startTransition(() => setPhase('open')),
        (error: unknown) => {
          debugLog(`store: not opened: ${errorMessage(error)}`);
          if (current) setPhase('failed');
        },
      );
    return () => {
      current = false;
    };
  }, [opening, data]);
  // The sign-in the page may show gives way to a notice or a recovery.
  const notice = phase === 'failed' || data === 'elsewhere' || data === 'letGo' || recovering !== undefined;
  useLayoutEffect(() => {
    if (notice) dropPrerendered();
  }, [notice]);
  const retry = useCallback((wholeFile: boolean, damaged = false) => {
    setPhase('opening');
    setRecovering(undefined);
    setOpening(({ attempt }) => ({ attempt: attempt + 1, wholeFile, damaged }));
  }, []);

  if (data === 'elsewhere' || data === 'letGo') {
    return (
      <Notice
        title={t('appName')}
        lines={
          data === 'elsewhere'
            ? [t('start.openElsewhere'), t('start.openElsewhereText')]
            : [t('start.letGo'), t('start.letGoText')]
        }
        action={{ title: t('start.useHere'), onPress: takeDataOver }}
        testID="app-start"
      />
    );
  }
  if (phase === 'open') {
    return (
      <ErrorBoundary onRetry={(damaged) => retry(true, damaged)}>
        <AppShell />
      </ErrorBoundary>
    );
  }
  if (phase === 'failed') {
    return <StorageFailedNotice onRetry={() => retry(false)} testID="app-start" />;
  }
  if (recovering !== undefined) return <RecoveringView share={recovering} />;
  // The start-up look, as the exported page draws it before any script (scripts/export-web.mjs).
  return (
    <View style={styles.plain} testID="app-start" role="main">
      <Image source={require('../images/logo.png')} style={styles.logo} accessibilityLabel="Ventaluz Mobile" />
    </View>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: Colors.backgroundColor, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 336, height: 105 },
});
