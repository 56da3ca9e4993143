import type { ViewStyle } from 'react-native';

// React Native Web sets every view's min-width to 0; `auto` gives a flex item back the browser's
// own least width, that of its longest word.
export const atLeastItsWords = { minWidth: 'auto' } satisfies ViewStyle;
