import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { Palette } from '../theme/colors';
import { usePalette } from '../theme/palette';

export type ButtonType = 'default' | 'danger' | 'alert';

type Props = {
  title: string;
  type?: ButtonType;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

const looks: Record<ButtonType, { background: keyof Palette; label: keyof Palette }> = {
  default: { background: 'buttonDefault', label: 'textSoft' },
  danger: { background: 'danger', label: 'white' },
  alert: { background: 'alert', label: 'white' },
};

/** A dialog button; a button given no type looks like the "default" one. */
export function ModalButton({ title, type = 'default', onPress, style }: Props) {
  const look = looks[type];
  const colors = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: colors[look.background] }, pressed && styles.pressed, style]}
    >
      <Text style={[styles.label, { color: colors[look.label] }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // "Sair" here deletes a class's work: a full 48-point target, drawn at that size.
  button: {
    minHeight: 48,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  // White on the danger and alert colours holds 3:1 only, enough for large text: bold from 18.66 px.
  label: { fontWeight: 'bold', fontSize: 19, textAlign: 'center', textTransform: 'uppercase' },
});
