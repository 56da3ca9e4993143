import { useWindowDimensions } from 'react-native';

/** Makes the app's text follow the size the reader chose; run once, before the first drawing. */
export type FollowTextSize = () => void;

/** The reader's text size against the default, 1 at 100 %. */
export type UseTextScale = () => number;

// A phone scales every text by the system's font size by itself (`allowFontScaling`, on by default
// and left on everywhere). Only the icons keep their size: they are glyphs, not text, and their
// touch targets are fixed at 48 points.
export const followTextSize = (() => undefined) satisfies FollowTextSize;

export const useTextScale = (() => useWindowDimensions().fontScale) satisfies UseTextScale;
