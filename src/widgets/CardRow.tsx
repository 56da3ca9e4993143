import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme/palette';
import { backColour, textColour } from './behaviour/styleCache';

/** A date-time as its local calendar date, the way every card and strip shows dates. */
export function formatDay(date: Date | string): string {
  return dayjs(date).format('DD/MM/YYYY');
}

type Props = { label: string; value: string; color?: string };

/**
 * One labelled row of a card: the label on a small patch at the left, the value bold at the right,
 * or on a line of its own under the label when the two do not fit side by side (large text).
 */
export function CardRow({ label, value, color }: Props) {
  const colors = usePalette();
  return (
    <View style={styles.row}>
      <View style={[styles.labelPatch, backColour(colors.backgroundColor)]}>
        <Text style={[styles.label, textColour(colors.textSoft)]}>{`${label}:`}</Text>
      </View>
      <Text style={[styles.value, textColour(color ?? colors.textSoft)]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  labelPatch: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  label: { fontSize: 14, textTransform: 'uppercase' },
  value: {
    flexGrow: 1,
    flexShrink: 1,
    paddingLeft: 8,
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'right',
    textTransform: 'uppercase',
  },
});
