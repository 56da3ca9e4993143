import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../theme/colors';

export type ButtonType = 'default' | 'danger' | 'alert';

type Props = {
  title: string;
  type?: ButtonType;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

const looks: Record<ButtonType, { background: string; label: string }> = {
  default: { background: Colors.buttonDefault, label: Colors.textSoft },
  danger: { background: Colors.danger, label: 'white' },
  alert: { background: Colors.alert, label: 'white' },
};

/** A dialog button; a button given no type looks like the "default" one. */
export function ModalButton({ title, type = 'default', onPress, style }: Props) {
  const look = looks[type];
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: look.background }, pressed && styles.pressed, style]}
    >
      <Text style={[styles.label, { color: look.label }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 6, paddingVertical: 10, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  label: { fontWeight: 'bold', fontSize: 14, textAlign: 'center', textTransform: 'uppercase' },
});
