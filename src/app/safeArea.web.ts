import type { Metrics } from 'react-native-safe-area-context';

import type { initialSafeArea as phoneInitialSafeArea } from './safeArea';

// The page does not reach under a notch (its viewport has no viewport-fit=cover), so the browser's
// insets are nought: known at once, the provider draws the app on its first pass instead of after
// measuring; it still measures, and draws again only if they differ.
export const initialSafeArea: Metrics | null = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
} satisfies typeof phoneInitialSafeArea;
