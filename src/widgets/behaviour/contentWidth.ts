import type { ViewStyle } from 'react-native';

/**
 * Keeps a flex item at least as wide as its longest word, so that a wrapping row of them breaks
 * before a caption is cut. A phone's layout has no such least width: there the row stacks by the
 * text scale instead (ConfirmModal).
 */
export const atLeastItsWords: ViewStyle = {};
