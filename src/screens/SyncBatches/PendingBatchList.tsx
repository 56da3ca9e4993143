import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../locale/t';
import { BatchService } from '../../store/services/BatchService';
import { debugLog } from '../../common/debugLog';
import type { Batch } from '../../store/records';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { batchStatusLook, type StatusLook } from '../../widgets/behaviour/batchStatus';
import { CardRow, formatDay } from '../../widgets/CardRow';
import { EmptyState } from '../../widgets/EmptyState';
import { KlassCard } from '../../widgets/KlassCard';
import { TOAST_ROOM } from '../../widgets/behaviour/toast';

// The cards that fill a screen first, the rest as the list scrolls.
const FIRST_CARDS = 3;
const WINDOW_SCREENS = 3;

const noAction = () => debugLog('nothing');

/** Every finished waiting batch as its class's card, read afresh at each drawing. */
export function PendingBatchList() {
  const batches = BatchService.getBatchesToSend().toArray();
  if (batches.length === 0) {
    return <EmptyState title={t('syncBatches.emptyList')} subtitle={t('syncBatches.emptyListText')} />;
  }
  return (
    <FlatList
      data={batches}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPress={noAction}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        >
          <PendingItem batch={item} />
        </Pressable>
      )}
      initialNumToRender={FIRST_CARDS}
      windowSize={WINDOW_SCREENS}
    />
  );
}

function PendingItem({ batch }: { batch: Batch }) {
  const klass = BatchService.getKlass(batch);
  if (klass !== undefined) return <KlassCard klass={klass} renderDate />;
  // The class went with a later download; the batch itself still tells its day and state.
  const status = batchStatusLook(batch.status);
  return <OrphanCard date={formatDay(batch.date)} status={status} />;
}

function OrphanCard({ date, status }: { date: string; status: StatusLook }) {
  const colors = usePalette();
  return (
    <View style={styles.card}>
      <CardRow label={t('home.klassList.date')} value={date} />
      <CardRow label={t('home.klassList.status')} value={status.label} color={colors[status.tone]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Room under the last card for a toast, which would otherwise cover its status.
  content: { paddingTop: 8, paddingBottom: TOAST_ROOM },
  item: { backgroundColor: Colors.white, marginHorizontal: 8, marginVertical: 4, borderRadius: 4 },
  pressed: { opacity: 0.6 },
  card: { paddingHorizontal: 16, paddingVertical: 12 },
});
