import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAlive } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { fill, plural, t, withQty } from '../../locale/t';
import { sendBatch, type SendOutcome } from '../../intents/sendBatch';
import { sendAllPending } from '../../intents/sendPending';
import { setBatchAside, type AsideSummary } from '../../intents/setBatchAside';
import type { Batch } from '../../store/records';
import { BatchService } from '../../store/services/BatchService';
import { Colors } from '../../theme/colors';
import { useAfterFirstFrame } from '../../widgets/behaviour/afterFrame';
import { BackPressGuard } from '../../widgets/BackPressGuard';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import { formatDay } from '../../widgets/CardRow';
import { SyncModal } from '../../widgets/SyncModal';
import { refusalText } from '../../widgets/behaviour/batchStatus';
import { showToast, type ToastKind } from '../../widgets/behaviour/toast';
import { useSingleTouch } from '../../widgets/behaviour/useSingleTouch';
import { PendingBatchList } from './PendingBatchList';

const HIDE_DELAY_MS = 1000;

/** What one batch sent again came to; a refused token is told by the sign-in it leads to. */
function tellResend(outcome: SendOutcome, batch: Batch): void {
  const notices: Record<Exclude<SendOutcome, 'session-expired'>, [string, ToastKind, string?]> = {
    sent: [t('syncBatches.success'), 'success'],
    conflict: [t('home.klassList.batchStatus.failed'), 'error'],
    refused: [t('syncBatches.refused'), 'error', refusalText(batch)],
    waiting: [t('syncBatches.networkError'), 'error'],
    'store-failed': [t('storage.writeFailed'), 'error'],
  };
  if (outcome === 'session-expired') return;
  const [text, kind, detail] = notices[outcome];
  showToast(text, kind, detail);
}

/** Every finished batch the server has not settled, sent again all at once. */
export function SyncBatchesScreen({ navigation }: ScreenProps<'SyncBatches'>) {
  const alive = useAlive();
  const [syncVisible, setSyncVisible] = useState(false);
  const syncing = useSingleTouch();
  // A second touch before the screen is gone would pop Home, the only entry below.
  const leaving = useSingleTouch();
  const count = BatchService.getBatchesToSend().count;
  // A refused batch set aside changes the list, which reads the store when drawn.
  const [, setTurn] = useState(0);
  const [aside, setAside] = useState<{ batch: Batch; summary: AsideSummary } | undefined>(undefined);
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
      if (!alive.current) return;
      const refused = outcomes.filter((outcome) => outcome === 'refused').length;
      if (outcomes.includes('store-failed')) showToast(t('storage.writeFailed'), 'error');
      else if (refused > 0) showToast(plural('syncBatches.autoRefused', refused), 'error');
    });
  };

  const sendAgain = (batch: Batch) => {
    if (syncing.taken || aside !== undefined) return;
    syncing.take();
    setSyncVisible(true);
    void sendBatch(batch).then((outcome) => {
      setTimeout(() => {
        syncing.release();
        if (!alive.current) return;
        setSyncVisible(false);
        tellResend(outcome, batch);
      }, HIDE_DELAY_MS);
    });
  };

  const askAside = (batch: Batch) => {
    if (syncing.taken || aside !== undefined) return;
    const outcome = setBatchAside(batch);
    if (outcome.kind === 'ask') setAside({ batch, summary: outcome.summary });
    else if (outcome.kind === 'store-failed') showToast(t('storage.writeFailed'), 'error');
    else setTurn((turn) => turn + 1);
  };

  const confirmAside = () => {
    if (aside === undefined) return;
    if (setBatchAside(aside.batch, true).kind === 'store-failed') showToast(t('storage.writeFailed'), 'error');
    setAside(undefined);
    setTurn((turn) => turn + 1);
  };

  return (
    <View style={styles.screen} role="main">
      {/* The navigator's own back step pops too, but only on the phone: in a browser the back button
          would leave the app. While the dialog is up it takes the press itself. */}
      <BackPressGuard onBackPress={leave} isBlocked={() => syncing.taken} />
      <SyncModal visible={syncVisible} />
      <ConfirmModal
        visible={aside !== undefined}
        title={t('syncBatches.setAsideAlert.title')}
        text={
          aside === undefined
            ? ''
            : `${fill('syncBatches.setAsideAlert.text', {
                klass: aside.summary.klass,
                date: formatDay(aside.summary.day),
                students: aside.summary.students,
                present: aside.summary.present,
              })} ${t('refusal.reason')}: ${refusalText(aside.batch) ?? ''}`
        }
        cancelButtonText={t('students.cancelModal')}
        hideButton={() => setAside(undefined)}
        confirmButtonText={t('syncBatches.setAsideAlert.confirm')}
        confirmButtonType="danger"
        confirmButtonAction={confirmAside}
      />
      <HeaderBar
        left={<IconButton icon="arrow-back" onPress={leave} accessibilityLabel={labels.back} />}
        title={t('syncBatches.title')}
        subtitle={withQty('syncBatches.subtitle', count)}
        right={<IconButton icon="cloud-upload" onPress={sendAll} accessibilityLabel={labels.sendPending} />}
      />
      <View style={styles.list}>{listShown ? <PendingBatchList onSendAgain={sendAgain} onSetAside={askAside} /> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  list: { flex: 1, backgroundColor: Colors.backgroundColor },
});
