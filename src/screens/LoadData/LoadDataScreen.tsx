import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { preloadLaterScreens } from '../../app/loading/laterScreens';
import { replaceIfCurrent, useAlive } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import animation from '../../images/sync.json';
import { t, withQty } from '../../locale/t';
import { downloadReferenceData } from '../../intents/downloadReferenceData';
import { RecoveryService } from '../../store/recovery/RecoveryService';
import { UserService } from '../../store/services/UserService';
import { Colors } from '../../theme/colors';
import { useLandingFocus } from '../../widgets/behaviour/landingFocus';
import { showToast } from '../../widgets/behaviour/toast';
import { LottieAnimation } from '../../widgets/animation/lottieRenderer';

/** How long the sync view shows before the download starts. */
const SYNC_DELAY_MS = 1500;

export function LoadDataScreen({ navigation }: ScreenProps<'LoadData'>) {
  const landOn = useLandingFocus();
  const alive = useAlive();
  // Read once when the screen first shows; the sync view stands for as long as someone is signed in.
  const [user] = useState(() => UserService.getCurrentUser());
  // A stored file set aside at this opening is told first; the sign-in follows from there.
  const [recovered] = useState(() => RecoveryService.pending() !== undefined);
  // Percent of a large classes reply stored, once it takes more than one write; undefined before.
  const [storing, setStoring] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (recovered) {
      replaceIfCurrent(navigation, 'Recovery');
      return;
    }
    if (user === undefined) {
      replaceIfCurrent(navigation, 'Login');
      return;
    }
    // Home and the rest load while the sync view shows (on web they come apart from the first screen).
    preloadLaterScreens();
    const onProgress = (handled: number, total: number) => {
      if (!alive.current || total === 0) return;
      setStoring((shown) => (shown === undefined && handled >= total ? undefined : Math.floor((100 * handled) / total)));
    };
    const timer = setTimeout(() => {
      if (!alive.current) return;
      // The first outcome moves the app, only while this screen is still on the stack.
      void downloadReferenceData({ startUp: true, onProgress }).then((outcome) => {
        if (!alive.current) return;
        // The token was refused: the sign-in opens with the reason, not as at a first start.
        if (outcome === 'refused') showToast(t('session.expired'), 'error');
        replaceIfCurrent(navigation, outcome === 'refused' || outcome === 'signed-out' ? 'Login' : 'Home');
      });
    }, SYNC_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation, alive, user, recovered]);

  if (user === undefined || recovered) return <View style={styles.blank} role="main" />;
  return (
    <View style={styles.sync} role="main">
      <StatusBar style="dark" />
      <LottieAnimation source={animation} autoPlay loop style={animationSize} webStyle={animationSize} />
      <Text ref={landOn} style={styles.heading} accessibilityRole="header">
        {t('loadData.syncData')}
      </Text>
      <Text style={styles.line}>{t('loadData.pleaseWait')}</Text>
      {storing !== undefined && <Text style={styles.line}>{withQty('loadData.storing', storing)}</Text>}
    </View>
  );
}

// The web player sizes itself from webStyle only.
const animationSize = { width: 200, height: 200 };

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.backgroundColor },
  sync: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.backgroundColor, padding: 24 },
  heading: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: Colors.textSoft, textAlign: 'center' },
  line: { marginTop: 8, fontSize: 15, color: Colors.textSoft, textAlign: 'center' },
});
