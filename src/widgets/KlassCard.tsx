import { StyleSheet, Text, View } from 'react-native';

import { t } from '../locale/t';
import { BatchService } from '../store/services/BatchService';
import { KlassService } from '../store/services/KlassService';
import { BatchStatus, type Klass } from '../store/records';
import { labels } from '../locale/labels';
import { Colors } from '../theme/colors';
import { usePalette } from '../theme/palette';
import { batchLook, batchStatusLook, notSentLook, type StatusLook } from './behaviour/batchStatus';
import { CardRow, formatDay } from './CardRow';
import { Icon } from './Icon';
import { backColour } from './behaviour/styleCache';

/** Colour and label of a class's evaluation of today, from one ordered set of conditions. */
export function klassStatus(klass: Klass): StatusLook {
  // The server's record of today's evaluation wins over whatever the phone holds.
  if (KlassService.hasRateToday(klass)) return batchStatusLook(BatchStatus.Sent);
  const batch = BatchService.getTodayBatch(klass.id);
  if (batch === undefined) return notSentLook;
  return batchLook(batch);
}

function evaluationDate(klass: Klass): string {
  const batch = BatchService.getTodayBatch(klass.id);
  return batch === undefined ? '-' : formatDay(batch.day);
}

type Props = {
  klass: Klass;
  renderDate?: boolean;
  /** The look of its status when the list has it already (klassStatus of the class). */
  status?: StatusLook;
};

/**
 * One class with the state of its evaluation of today; takes no touches itself. A screen reader
 * hears the figure of the badge with its word ("3 alunos"), where the eye sees the people icon.
 */
export function KlassCard({ klass, renderDate = false, status = klassStatus(klass) }: Props) {
  const colors = usePalette();
  const color = colors[status.tone];
  const count = klass.students.count;
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{`${t('home.klassList.klass')} ${klass.name}`}</Text>
        <View style={[styles.badge, backColour(color)]} testID="klass-badge">
          <Icon name="people" size={16} color={Colors.white} />
          <Text style={styles.badgeText} aria-hidden importantForAccessibility="no" accessibilityElementsHidden>
            {count}
          </Text>
          <Text style={styles.unseen}>{labels.students(count)}</Text>
        </View>
      </View>
      <CardRow label={t('home.klassList.courseLocal')} value={klass.courseLocal} />
      <CardRow label={t('home.klassList.shift')} value={klass.shift} />
      {renderDate ? <CardRow label={t('home.klassList.date')} value={evaluationDate(klass)} /> : null}
      <CardRow label={t('home.klassList.status')} value={status.label} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: Colors.textSoft, textTransform: 'uppercase' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginLeft: 8,
  },
  badgeText: { color: Colors.white, fontWeight: 'bold', marginLeft: 4 },
  // Read out, not drawn: a one-point box that clips its text.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
