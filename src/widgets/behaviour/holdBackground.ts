import type { View } from 'react-native';

/**
 * Makes everything outside a shown dialog inert for keys and screen readers, from the frame after
 * it is drawn until the returned function runs.
 */
export type HoldBackground = (dialog: View | null) => (() => void) | undefined;

// On a phone the dialog is a window of its own (Android) or says it is modal (iOS,
// `accessibilityViewIsModal`): the screen behind is out of reach already.
export const holdBackground = ((_dialog: View | null) => undefined) satisfies HoldBackground;
