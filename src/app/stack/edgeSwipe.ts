import type { GestureResponderHandlers } from 'react-native';

/** Handlers that close the top screen on a swipe from the left edge while `enabled`. */
export type UseEdgeSwipe = (enabled: boolean, close: () => void) => GestureResponderHandlers;

const none: GestureResponderHandlers = {};

// Android and the browser have no swipe-back: their back button does it (the iOS twin: edgeSwipe.ios.ts).
export const useEdgeSwipe = ((_enabled: boolean, _close: () => void) => none) satisfies UseEdgeSwipe;
