import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAlive } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { t, withQty } from '../../locale/t';
import { applyUploadResult, uploadBatch } from '../../server/upload';
import { BatchService } from '../../store/BatchService';
import { debugLog } from '../../store/debugLog';
import type { Batch } from '../../store/records';
import { Colors } from '../../theme/colors';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { SyncModal } from '../../widgets/SyncModal';
import { showToast } from '../../widgets/toast';
import { PendingBatchList } from './PendingBatchList';

const HIDE_DELAY_MS = 1000;

/** Sends one batch again and applies what the server said, whether or not the screen is still open. */
async function resend(batch: Batch): Promise<void> {
  const result = await uploadBatch(batch).catch(() => ({ status: 500 }));
  try {
    applyUploadResult(batch, result);
  } catch {
    // The batch went away meanwhile (a sign-in by another teacher deletes every batch).
    debugLog('upload result not stored');
  }
}

/** Every finished batch the server has not settled, sent again all at once. */
export function SyncBatchesScreen({ navigation }: ScreenProps<'SyncBatches'>) {
  const alive = useAlive();
  const [syncVisible, setSyncVisible] = useState(false);
  const syncing = useRef(false);
  // A second touch before the screen is gone would pop Home, the only entry below.
  const leaving = useRef(false);
  const count = BatchService.getBatchesToSend().count;

  const leave = () => {
    if (leaving.current || syncing.current) return;
    leaving.current = true;
    navigation.pop();
  };

  const sendAll = () => {
    if (syncing.current) return;
    const batches = BatchService.getBatchesToSend().toArray();
    if (batches.length === 0) {
      showToast(t('syncBatches.emptyList'));
      return;
    }
    syncing.current = true;
    setSyncVisible(true);
    const last = batches.length - 1;
    batches.forEach((batch, position) => {
      void resend(batch).then(() => {
        // The dialog follows the last of the list, not the last reply to arrive.
        if (position !== last) return;
        setTimeout(() => {
          syncing.current = false;
          if (alive.current) setSyncVisible(false);
        }, HIDE_DELAY_MS);
      });
    });
  };

  return (
    <View style={styles.screen}>
      <SyncModal visible={syncVisible} />
      <HeaderBar
        left={<IconButton icon="arrow-back" onPress={leave} accessibilityLabel={labels.back} />}
        title={t('syncBatches.title')}
        subtitle={withQty('syncBatches.subtitle', count)}
        right={<IconButton icon="cloud-upload" onPress={sendAll} accessibilityLabel={labels.sendPending} />}
      />
      <View style={styles.list}>
        <PendingBatchList />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  list: { flex: 1, backgroundColor: Colors.backgroundColor },
});
