import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A Material icon for the eye only. Its glyph is a private-use character that screen readers would
 * otherwise speak, or add to the name of the button around it ("\ue7ef Sair").
 */
export function Icon(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...props} aria-hidden importantForAccessibility="no" accessibilityElementsHidden />;
}
