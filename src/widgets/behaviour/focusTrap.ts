import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `active`, keyboard focus stays inside `container`: it starts on the first focus stop there
 * and goes back to where it was when the trap ends.
 */
export type UseFocusTrap = (container: RefObject<View | null>, active: boolean) => void;

/** On the phone there is no Tab key; screen readers keep to the modal view by themselves. */
export const useFocusTrap = ((_container: RefObject<View | null>, _active: boolean) => undefined) satisfies UseFocusTrap;
