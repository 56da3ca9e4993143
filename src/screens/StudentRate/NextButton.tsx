/*
 * Draws a wide bar with a caption and an icon that passes a press on to its caller; it saves
 * nothing itself, so both the saving and the move to the next student belong in `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { labels } from '../../locale/labels';
import { t } from '../../locale/t';
import { usePalette } from '../../theme/palette';
import { Icon } from '../../widgets/Icon';
import { backColour } from '../../widgets/behaviour/styleCache';

/** The save that goes on to the next student, under the last criterion. */
export function NextButton({ onPress }: { onPress: () => void }) {
  // The bar's colour comes from the palette at render time, which is why the fixed styles below
  // leave it out.
  const colors = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels.saveAndNext}
      onPress={onPress}
      style={({ pressed }) => [styles.bar, backColour(colors.header), pressed && styles.pressed]}
    >
      <Text style={styles.text}>{t('studentRate.saveAndNext')}</Text>
      <Icon name="skip-next" size={28} color="white" />
    </Pressable>
  );
}

/**
 * `minHeight` and the caption's `flexShrink` work together: a long or enlarged caption wraps and
 * the bar grows, instead of the icon being pushed out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    marginTop: 24,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  pressed: { opacity: 0.8 },
  text: { color: 'white', fontSize: 16, fontWeight: 'bold', textTransform: 'uppercase', marginRight: 8, flexShrink: 1 },
});
