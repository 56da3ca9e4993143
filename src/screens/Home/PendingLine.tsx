import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { plural, type PluralKey } from '../../locale/t';
import { onSendEnded } from '../../intents/sendBatch';
import { BatchService } from '../../store/services/BatchService';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { Icon, type IconName } from '../../widgets/Icon';

type Props = { navigation: ScreenProps<'Home'>['navigation'] };

type Counts = { waiting: number; refused: number };

const readCounts = (): Counts => ({
  waiting: BatchService.getBatchesToSend().count,
  refused: BatchService.getRefusedBatches(false).length,
});

/**
 * How many finished evaluations of any day wait to be sent, and apart from them how many the
 * server refused; a touch opens the pending list. Read again each time Home comes back on top and
 * whenever a send has ended; nothing when there are none.
 */
export function PendingLine({ navigation }: Props) {
  const [counts, setCounts] = useState(readCounts);
  const refresh = useCallback(() => setCounts(readCounts()), []);
  useEffect(() => navigation.addListener('focus', refresh), [navigation, refresh]);
  useEffect(() => onSendEnded(refresh), [refresh]);

  if (counts.waiting === 0 && counts.refused === 0) return null;
  const open = () => {
    // A second touch while the list slides in would re-target the route on top.
    if (navigation.isFocused()) navigation.navigate('SyncBatches', { batchesNotSent: counts.waiting });
  };
  const lines: LineProps[] = [
    { count: counts.waiting, text: 'home.pending', icon: 'cloud-upload', tone: 'warning', onPress: open, testID: 'home-pending' },
    { count: counts.refused, text: 'home.refused', icon: 'error-outline', tone: 'danger', onPress: open, testID: 'home-refused' },
  ];
  return <View>{lines.map((line) => (line.count > 0 ? <Line key={line.testID} {...line} /> : null))}</View>;
}

type LineProps = {
  count: number;
  text: PluralKey;
  icon: IconName;
  tone: 'warning' | 'danger';
  onPress: () => void;
  testID: string;
};

function Line({ count, text, icon, tone, onPress, testID }: LineProps) {
  const colors = usePalette();
  return (
    <Pressable
      style={({ pressed }) => [styles.line, { borderLeftColor: colors[tone] }, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Icon name={icon} size={24} color={colors[tone]} />
      <Text style={styles.text}>{plural(text, count)}</Text>
      <Icon name="chevron-right" size={24} color={Colors.textSoft} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginHorizontal: 8,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 4,
    borderLeftWidth: 4,
    backgroundColor: Colors.white,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, marginHorizontal: 12, fontSize: 15, fontWeight: 'bold', color: Colors.textSoft },
});
