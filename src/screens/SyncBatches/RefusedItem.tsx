import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../locale/t';
import type { Batch } from '../../store/records';
import { BatchService } from '../../store/services/BatchService';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { batchLook, refusalText } from '../../widgets/behaviour/batchStatus';
import { CardRow, formatDay } from '../../widgets/CardRow';
import { ModalButton } from '../../widgets/ModalButton';

type Props = {
  batch: Batch;
  onSendAgain: (batch: Batch) => void;
  /** Absent for a batch already set aside. */
  onSetAside?: (batch: Batch) => void;
};

/**
 * A batch the server refused, told by its own day, state and reason (not by its class's batch of
 * today, as a waiting one's card is), with what the teacher can do about it.
 */
export function RefusedItem({ batch, onSendAgain, onSetAside }: Props) {
  const colors = usePalette();
  const look = batchLook(batch);
  const name = BatchService.getKlass(batch)?.name;
  return (
    <View style={styles.card}>
      {name === undefined ? null : <Text style={styles.title}>{`${t('home.klassList.klass')} ${name}`}</Text>}
      <CardRow label={t('home.klassList.date')} value={formatDay(batch.day)} />
      <CardRow label={t('home.klassList.status')} value={look.label} color={colors[look.tone]} />
      <Text style={styles.reason}>{`${t('refusal.reason')}: ${refusalText(batch) ?? ''}`}</Text>
      <View style={styles.buttons}>
        <ModalButton title={t('syncBatches.sendAgain')} type="alert" onPress={() => onSendAgain(batch)} style={styles.button} />
        {onSetAside === undefined ? null : (
          <ModalButton title={t('syncBatches.setAside')} onPress={() => onSetAside(batch)} style={styles.button} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.textSoft, textTransform: 'uppercase', marginBottom: 4 },
  reason: { marginTop: 8, fontSize: 15, color: Colors.textSoft },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  button: { flexGrow: 1 },
});
