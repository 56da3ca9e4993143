import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../locale/t';
import { openAppDatabase } from '../store/openAppDatabase';
import { Colors } from '../theme/colors';
import { AppShell } from './AppShell';

type Phase = 'opening' | 'open' | 'failed';

/** The root: the database is opened before any screen can read or write it. */
export function App() {
  const [phase, setPhase] = useState<Phase>('opening');
  useEffect(() => {
    let current = true;
    // A throw inside the opener counts as a failed opening, not a crash.
    Promise.resolve()
      .then(openAppDatabase)
      .then(
      () => current && setPhase('open'),
      () => current && setPhase('failed'),
    );
    return () => {
      current = false;
    };
  }, []);

  if (phase === 'open') return <AppShell />;
  return (
    <View style={styles.plain} testID="app-start">
      {phase === 'failed' ? <Text style={styles.error}>{t('start.storageFailed')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: Colors.backgroundColor, alignItems: 'center', justifyContent: 'center' },
  error: { color: Colors.textSoft, fontSize: 16, textAlign: 'center', padding: 24 },
});
