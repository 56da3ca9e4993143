import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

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
import { RefusedItem } from './RefusedItem';

// The cards that fill a screen first, the rest as the list scrolls.
const FIRST_CARDS = 3;
const WINDOW_SCREENS = 3;

const noAction = () => debugLog('nothing');

type Props = {
  onSendAgain: (batch: Batch) => void;
  onSetAside: (batch: Batch) => void;
};

type Entry =
  | { kind: 'waiting'; batch: Batch }
  | { kind: 'refused'; batch: Batch }
  | { kind: 'set-aside'; batch: Batch }
  | { kind: 'heading'; text: string };

/** The list's entries: the waiting batches, then the refused ones and those set aside under their headings. */
function readEntries(): Entry[] {
  const refused = BatchService.getRefusedBatches(false);
  const aside = BatchService.getRefusedBatches(true);
  return [
    ...BatchService.getBatchesToSend()
      .toArray()
      .map((batch): Entry => ({ kind: 'waiting', batch })),
    ...(refused.length > 0 ? [{ kind: 'heading', text: t('syncBatches.refusedSection') } as const] : []),
    ...refused.map((batch): Entry => ({ kind: 'refused', batch })),
    ...(aside.length > 0 ? [{ kind: 'heading', text: t('syncBatches.setAsideSection') } as const] : []),
    ...aside.map((batch): Entry => ({ kind: 'set-aside', batch })),
  ];
}

/**
 * Every finished waiting batch as its class's card, then the batches the server refused (to send
 * again or set aside) and those set aside (still readable), read afresh at each drawing.
 */
export function PendingBatchList({ onSendAgain, onSetAside }: Props) {
  const entries = readEntries();
  if (entries.length === 0) {
    return <EmptyState title={t('syncBatches.emptyList')} subtitle={t('syncBatches.emptyListText')} />;
  }
  return (
    <FlatList
      data={entries}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => {
        if (item.kind === 'heading') {
          return (
            <Text style={styles.heading} accessibilityRole="header">
              {item.text}
            </Text>
          );
        }
        if (item.kind === 'waiting') {
          return (
            <Pressable
              accessibilityRole="button"
              onPress={noAction}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <PendingItem batch={item.batch} />
            </Pressable>
          );
        }
        return (
          <View style={styles.item}>
            <RefusedItem
              batch={item.batch}
              onSendAgain={onSendAgain}
              onSetAside={item.kind === 'refused' ? onSetAside : undefined}
            />
          </View>
        );
      }}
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
  heading: { marginHorizontal: 12, marginTop: 16, marginBottom: 4, fontSize: 15, fontWeight: 'bold', color: Colors.textSoft },
});
