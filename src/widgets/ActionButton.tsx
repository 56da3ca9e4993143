import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../theme/colors';
import { usePalette } from '../theme/palette';

type Props = { title: string; onPress: () => void };

/** The one way on from a notice or an empty list: a full-width button of a full 48-point target. */
export function ActionButton({ title, onPress }: Props) {
  const colors = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: colors.loginButton }, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    marginTop: 12,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.75 },
  // White on the sign-in green holds 3.48:1: enough for large text only, bold from 18.66 px.
  text: { color: Colors.white, fontSize: 19, fontWeight: 'bold', textTransform: 'uppercase' },
});
