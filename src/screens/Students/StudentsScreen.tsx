import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAlive } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { t, withQty } from '../../locale/t';
import { applyUploadResult, uploadBatch } from '../../server/upload';
import { BatchService } from '../../store/BatchService';
import { debugLog } from '../../store/debugLog';
import { Colors } from '../../theme/colors';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import { DateStrip } from '../../widgets/DateStrip';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { SyncModal } from '../../widgets/SyncModal';
import { showToast } from '../../widgets/toast';
import { BackPressGuard } from './BackPressGuard';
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
function uploadNotice(status: number): string {
  if (status === 201) return t('home.success');
  if (status === 409) return t('home.klassList.batchStatus.failed');
  return t('syncBatches.networkError');
}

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
  // Read in touch handlers, so kept outside rendering: a dialog is up; a send or a leave was
  // started (from then on nothing on this screen acts again, so a finished batch is neither
  // deleted nor sent twice and a batch being left is never sent).
  const gate = useRef({ dialog: false, busy: false });
  const idle = () => !gate.current.dialog && !gate.current.busy;

  const ask = (next: Confirmation) => {
    gate.current.dialog = true;
    setConfirmation(next);
    setConfirmVisible(true);
  };
  const hideConfirmation = () => {
    gate.current.dialog = false;
    setConfirmVisible(false);
  };

  const closeAfterLeave = () => {
    BatchService.delete(batch);
    if (alive.current) navigation.pop();
  };

  const confirmLeave = () => {
    if (gate.current.busy) return;
    gate.current.busy = true;
    hideConfirmation();
    setTimeout(closeAfterLeave, LEAVE_DELAY_MS);
  };

  const leave = () => {
    if (!idle()) return;
    if (BatchService.hasRateDone(batch)) {
      ask({
        title: t('students.alert.exit.title'),
        text: t('students.alert.exit.text'),
        confirmText: t('students.alert.exit.confirm'),
        confirmType: 'danger',
        action: confirmLeave,
      });
      return;
    }
    gate.current.busy = true;
    closeAfterLeave();
  };

  const upload = () => {
    if (alive.current) {
      gate.current.dialog = true;
      setSyncVisible(true);
    }
    void uploadBatch(batch)
      .catch(() => ({ status: 500 }))
      .then((result) => {
        let notice = uploadNotice(result.status);
        try {
          applyUploadResult(batch, result);
        } catch {
          debugLog('upload result not stored');
          notice = uploadNotice(500);
        }
        setTimeout(() => {
          if (!alive.current) return;
          setSyncVisible(false);
          gate.current.dialog = false;
          navigation.pop();
          setTimeout(() => showToast(notice), TOAST_DELAY_MS);
        }, CLOSE_DELAY_MS);
      });
  };

  const confirmSend = () => {
    if (gate.current.busy) return;
    gate.current.busy = true;
    hideConfirmation();
    BatchService.setDone(batch, true);
    setTimeout(upload, SEND_DELAY_MS);
  };

  const send = () => {
    if (!idle()) return;
    const notEvaluated = BatchService.getRatesNotDone(batch).count;
    if (notEvaluated >= 1) {
      ask({
        title: t('students.alert.sendBatch.title'),
        text: withQty('students.alert.sendBatch.text', notEvaluated),
        confirmText: t('students.alert.sendBatch.confirm'),
        confirmType: 'alert',
        action: confirmSend,
      });
      return;
    }
    gate.current.busy = true;
    BatchService.setDone(batch, true);
    upload();
  };

  const onBackPress = () => {
    if (navigation.isFocused()) leave();
    else navigation.pop();
  };

  return (
    <View style={styles.screen}>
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
      <HeaderBar
        left={<IconButton icon="arrow-back" onPress={leave} accessibilityLabel={labels.back} />}
        title={t('students.title')}
        subtitle={subtitle}
        right={<IconButton icon="cloud-upload" onPress={send} accessibilityLabel={labels.sendBatch} />}
      />
      <DateStrip title={t('home.ratesToday')} subtitle={new Date()} isDate />
      {/* Between the deletion and the closing the batch can no longer be read. */}
      {BatchService.isStored(batch) ? (
        <StudentList students={students} rates={batch.rates} navigation={navigation} canOpen={idle} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
});
