import type { ToastAnimationConfig } from 'react-native-toast-message';

/** How the toast slides in and out; undefined is the library's own spring. */
export type ToastSlide = ToastAnimationConfig | undefined;

/** Phones keep the library's spring. */
export const toastSlide = undefined satisfies ToastSlide;
