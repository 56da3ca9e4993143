import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Runs for a key pressed inside `target`; true when it handled the key (nothing else then acts on it). */
export type KeyHandler = (key: string) => boolean;

/** Hands the keys pressed inside a view to `onKey`. */
export type UseKeys = (target: RefObject<View | null>, onKey: KeyHandler) => void;

/** Puts keyboard focus on a drawn view. */
export type FocusView = (view: View | null | undefined) => void;

// A phone has no keyboard to speak of; its screen readers act through accessibility actions.
export const useKeys = ((_target: RefObject<View | null>, _onKey: KeyHandler) => undefined) satisfies UseKeys;

export const focusView = ((_view: View | null | undefined) => undefined) satisfies FocusView;
