import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from './Icon';

type Props = {
  icon: IconName;
  onPress: () => void;
  accessibilityLabel: string;
};

/** An icon-only button for the slots of the top bar; the label is what screen readers speak. */
export function IconButton({ icon, onPress, accessibilityLabel }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={28} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 28 + 2 × 10: the 48-point touch target, also where hitSlop does not reach (the web).
  button: { padding: 10, borderRadius: 24 },
  pressed: { opacity: 0.6 },
});
