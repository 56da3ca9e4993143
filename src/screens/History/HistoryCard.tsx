import { StyleSheet, Text, View } from 'react-native';

import { fill, t, withQty } from '../../locale/t';
import type { HistoryEntry } from '../../store/services/HistoryService';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { batchLook } from '../../widgets/behaviour/batchStatus';
import { CardRow, formatDay } from '../../widgets/CardRow';

/** "28 de 30": the students present of all in the batch. */
export function presentCount(present: number, total: number): string {
  return fill('history.presentCount', { present, total });
}

/** A class's title as the cards write it; a class no longer stored is named by its number. */
export function klassTitle(name: string | undefined, klassId: number): string {
  return `${t('home.klassList.klass')} ${name ?? withQty('history.klassNumber', klassId)}`;
}

/** One batch of the history: its class, its day, its status as the class cards tell it, and who was present. */
export function HistoryCard({ entry }: { entry: HistoryEntry }) {
  const colors = usePalette();
  const status = batchLook(entry.batch);
  const { klass } = entry;
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{klassTitle(klass?.name, entry.klassId)}</Text>
      {klass !== undefined ? <CardRow label={t('home.klassList.courseLocal')} value={klass.courseLocal} /> : null}
      <CardRow label={t('home.klassList.date')} value={formatDay(entry.day)} />
      <CardRow label={t('home.klassList.status')} value={status.label} color={colors[status.tone]} />
      <CardRow label={t('history.present')} value={presentCount(entry.present, entry.students)} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.textSoft, textTransform: 'uppercase', marginBottom: 8 },
});
