import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { toSignIn, useAlive } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { t, withQty, type TextKey } from '../../locale/t';
import { finishBatch } from '../../intents/finishBatch';
import { leaveClass } from '../../intents/leaveClass';
import { sendBatch, type SendOutcome } from '../../intents/sendBatch';
import { BatchService } from '../../store/services/BatchService';
import { Colors } from '../../theme/colors';
import { BackPressGuard } from '../../widgets/BackPressGuard';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import { DateStrip } from '../../widgets/DateStrip';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { SyncModal } from '../../widgets/SyncModal';
import { showToast, type ToastKind } from '../../widgets/behaviour/toast';
import { useSingleTouch } from '../../widgets/behaviour/useSingleTouch';
import { StudentList } from './StudentList';

const LEAVE_DELAY_MS = 250;
const SEND_DELAY_MS = 500;
const CLOSE_DELAY_MS = 1000;
const TOAST_DELAY_MS = 500;

type Confirmation = {
  title: string;
  text: string;
  confirmText: string;
  confirmType: 'danger' | 'alert';
  action: () => void;
};

/** The notice after sending tells what became of the batch. */
const sendNotice: Record<SendOutcome, { text: TextKey; kind: ToastKind; detail?: TextKey }> = {
  sent: { text: 'home.success', kind: 'success' },
  conflict: { text: 'home.klassList.batchStatus.failed', kind: 'error' },
  // Still waiting, but no network will change the answer: the teacher must know it is not the connection.
  refused: { text: 'syncBatches.refused', kind: 'error', detail: 'syncBatches.refusedDetail' },
  // The batch waits for the same teacher's next sign-in, where the screen leads.
  'session-expired': { text: 'session.expired', kind: 'error' },
  // Not lost, but not sent either: it goes by itself once the network is back (or from the pending list).
  waiting: { text: 'syncBatches.networkError', kind: 'error', detail: 'syncBatches.sentLater' },
  'store-failed': { text: 'storage.writeFailed', kind: 'error' },
};

/** Today's evaluation of one class: left (batch deleted) or sent (batch finished and uploaded). */
export function StudentsScreen({ navigation, route }: ScreenProps<'Students'>) {
  const { batch, students, subtitle } = route.params;
  const alive = useAlive();
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [confirmation, setConfirmation] = useState<Confirmation>({
    title: '',
    text: '',
    confirmText: '',
    confirmType: 'alert',
    action: () => undefined,
  });
  const [syncVisible, setSyncVisible] = useState(false);
  // The evaluation is of the day the screen opened on, also once midnight has passed under it.
  const [openedOn] = useState(() => new Date());
  // Taken while a dialog is up.
  const dialog = useSingleTouch();
  // Taken for good once a send or a leave has started: nothing on this screen acts again, so a
  // finished batch is neither deleted nor sent twice and a batch being left is never sent.
  const closing = useSingleTouch();
  // One function for the screen's life, so the list is not drawn again when a dialog comes up.
  const idle = useCallback(() => !dialog.taken && !closing.taken, [dialog, closing]);

  const ask = (next: Confirmation) => {
    dialog.take();
    setConfirmation(next);
    setConfirmVisible(true);
  };
  const hideConfirmation = () => {
    dialog.release();
    setConfirmVisible(false);
  };

  // A write that failed changed nothing: the teacher is told and may try again or do otherwise.
  const storeFailed = () => {
    closing.release();
    if (alive.current) showToast(t('storage.writeFailed'), 'error');
  };

  const closeAfterLeave = () => {
    if (leaveClass(batch, true) !== 'left') {
      storeFailed();
      return;
    }
    if (alive.current) navigation.pop();
  };

  const confirmLeave = () => {
    if (!closing.take()) return;
    hideConfirmation();
    setTimeout(closeAfterLeave, LEAVE_DELAY_MS);
  };

  const leave = () => {
    if (!idle()) return;
    const outcome = leaveClass(batch);
    if (outcome === 'ask') {
      ask({
        title: t('students.alert.exit.title'),
        text: t('students.alert.exit.text'),
        confirmText: t('students.alert.exit.confirm'),
        confirmType: 'danger',
        action: confirmLeave,
      });
      return;
    }
    if (outcome === 'store-failed') {
      storeFailed();
      return;
    }
    closing.take();
    navigation.pop();
  };

  const upload = () => {
    if (alive.current) {
      dialog.take();
      setSyncVisible(true);
    }
    void sendBatch(batch).then((outcome) => {
      setTimeout(() => {
        if (!alive.current) return;
        setSyncVisible(false);
        dialog.release();
        if (outcome === 'session-expired') navigation.dispatch(toSignIn());
        else navigation.pop();
        const notice = sendNotice[outcome];
        setTimeout(() => showToast(t(notice.text), notice.kind, notice.detail && t(notice.detail)), TOAST_DELAY_MS);
      }, CLOSE_DELAY_MS);
    });
  };

  const confirmSend = () => {
    if (!closing.take()) return;
    hideConfirmation();
    if (finishBatch(batch, true).kind !== 'finished') {
      storeFailed();
      return;
    }
    setTimeout(upload, SEND_DELAY_MS);
  };

  const send = () => {
    if (!idle()) return;
    const outcome = finishBatch(batch);
    if (outcome.kind === 'ask') {
      ask({
        title: t('students.alert.sendBatch.title'),
        text: withQty('students.alert.sendBatch.text', outcome.notEvaluated),
        confirmText: t('students.alert.sendBatch.confirm'),
        confirmType: 'alert',
        action: confirmSend,
      });
      return;
    }
    if (outcome.kind === 'store-failed') {
      storeFailed();
      return;
    }
    closing.take();
    upload();
  };

  // The bar's buttons call this drawing's handlers: the bar and the strip are drawn once, not again
  // when a dialog comes up over the list.
  const latest = useRef({ leave, send });
  useLayoutEffect(() => {
    latest.current = { leave, send };
  });
  const top = useMemo(
    () => (
      <>
        <HeaderBar
          left={<IconButton icon="arrow-back" onPress={() => latest.current.leave()} accessibilityLabel={labels.back} />}
          title={t('students.title')}
          subtitle={subtitle}
          right={<IconButton icon="cloud-upload" onPress={() => latest.current.send()} accessibilityLabel={labels.sendBatch} />}
        />
        <DateStrip title={t('home.ratesToday')} subtitle={openedOn} isDate />
      </>
    ),
    [subtitle, openedOn],
  );

  const onBackPress = () => {
    if (navigation.isFocused()) leave();
    else navigation.pop();
  };

  return (
    <View style={styles.screen} role="main">
      <BackPressGuard onBackPress={onBackPress} isBlocked={() => !idle()} />
      <SyncModal visible={syncVisible} />
      <ConfirmModal
        visible={confirmVisible}
        title={confirmation.title}
        text={confirmation.text}
        cancelButtonText={t('students.cancelModal')}
        hideButton={hideConfirmation}
        confirmButtonText={confirmation.confirmText}
        confirmButtonType={confirmation.confirmType}
        confirmButtonAction={confirmation.action}
      />
      {top}
      {/* Between the deletion and the closing the batch can no longer be read. */}
      {BatchService.isStored(batch) ? (
        <StudentList batch={batch} students={students} navigation={navigation} canOpen={idle} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
});
