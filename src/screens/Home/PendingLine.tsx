import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { plural } from '../../locale/t';
import { onSendEnded } from '../../intents/sendBatch';
import { BatchService } from '../../store/services/BatchService';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { Icon } from '../../widgets/Icon';

type Props = { navigation: ScreenProps<'Home'>['navigation'] };

/**
 * How many finished evaluations of any day wait to be sent; a touch opens the pending list. Read
 * again each time Home comes back on top and whenever a send has ended; nothing when none wait.
 */
export function PendingLine({ navigation }: Props) {
  const [count, setCount] = useState(() => BatchService.getBatchesToSend().count);
  const refresh = useCallback(() => setCount(BatchService.getBatchesToSend().count), []);
  useEffect(() => navigation.addListener('focus', refresh), [navigation, refresh]);
  useEffect(() => onSendEnded(refresh), [refresh]);

  const colors = usePalette();
  if (count === 0) return null;
  const open = () => {
    // A second touch while the list slides in would re-target the route on top.
    if (navigation.isFocused()) navigation.navigate('SyncBatches', { batchesNotSent: count });
  };
  return (
    <Pressable
      style={({ pressed }) => [styles.line, { borderLeftColor: colors.warning }, pressed && styles.pressed]}
      onPress={open}
      accessibilityRole="button"
      testID="home-pending"
    >
      <Icon name="cloud-upload" size={24} color={colors.warning} />
      <Text style={styles.text}>{plural('home.pending', count)}</Text>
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
