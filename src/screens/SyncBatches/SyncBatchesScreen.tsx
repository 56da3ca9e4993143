import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAlive } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { t, withQty } from '../../locale/t';
import { sendAllPending } from '../../intents/sendPending';
import { BatchService } from '../../store/services/BatchService';
import { Colors } from '../../theme/colors';
import { useAfterFirstFrame } from '../../widgets/behaviour/afterFrame';
import { BackPressGuard } from '../../widgets/BackPressGuard';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { SyncModal } from '../../widgets/SyncModal';
import { showToast } from '../../widgets/behaviour/toast';
import { useSingleTouch } from '../../widgets/behaviour/useSingleTouch';
import { PendingBatchList } from './PendingBatchList';

const HIDE_DELAY_MS = 1000;

/** Every finished batch the server has not settled, sent again all at once. */
export function SyncBatchesScreen({ navigation }: ScreenProps<'SyncBatches'>) {
  const alive = useAlive();
  const [syncVisible, setSyncVisible] = useState(false);
  const syncing = useSingleTouch();
  // A second touch before the screen is gone would pop Home, the only entry below.
  const leaving = useSingleTouch();
  const count = BatchService.getBatchesToSend().count;
  // The cards come in under the top bar a frame after the screen's first one.
  const listShown = useAfterFirstFrame();

  const leave = () => {
    if (syncing.taken || !leaving.take()) return;
    navigation.pop();
  };

  const sendAll = () => {
    if (syncing.taken) return;
    const sending = sendAllPending();
    if (sending.kind === 'empty') {
      showToast(t('syncBatches.emptyList'), 'info');
      return;
    }
    if (sending.kind === 'store-failed') {
      showToast(t('storage.writeFailed'), 'error');
      return;
    }
    syncing.take();
    setSyncVisible(true);
    // The dialog follows the last of the list, not the last reply to arrive.
    const hidden = sending.lastAnswered.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            syncing.release();
            if (alive.current) setSyncVisible(false);
            resolve();
          }, HIDE_DELAY_MS),
        ),
    );
    // No notice tells the server's answers (the list shows them), but a reply the phone could not
    // keep must be told, once the dialog is gone.
    void Promise.all([hidden, sending.allAnswered]).then(([, outcomes]) => {
      if (alive.current && outcomes.includes('store-failed')) showToast(t('storage.writeFailed'), 'error');
    });
  };

  return (
    <View style={styles.screen} role="main">
      {/* The navigator's own back step pops too, but only on the phone: in a browser the back button
          would leave the app. While the dialog is up it takes the press itself. */}
      <BackPressGuard onBackPress={leave} isBlocked={() => syncing.taken} />
      <SyncModal visible={syncVisible} />
      <HeaderBar
        left={<IconButton icon="arrow-back" onPress={leave} accessibilityLabel={labels.back} />}
        title={t('syncBatches.title')}
        subtitle={withQty('syncBatches.subtitle', count)}
        right={<IconButton icon="cloud-upload" onPress={sendAll} accessibilityLabel={labels.sendPending} />}
      />
      <View style={styles.list}>{listShown ? <PendingBatchList /> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  list: { flex: 1, backgroundColor: Colors.backgroundColor },
});
