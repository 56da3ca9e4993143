import Toast from 'react-native-toast-message';

import { toastVoice } from './toastVoice';

/** What a notice reports: it picks the toast's colour and icon, and how urgently it is read out. */
export type ToastKind = 'success' | 'error' | 'info';

/** What ToastHost needs beside the text: a number that tells a repeated notice from the last one. */
export type ToastExtra = { seq: number };

let seq = 0;

/** A short notice at the bottom of the screen, above whatever is shown, also read out by screen readers. */
export function showToast(text: string, kind: ToastKind): void {
  seq += 1;
  const extra: ToastExtra = { seq };
  Toast.show({ type: kind, text1: text, position: 'bottom', props: extra });
  toastVoice.announce(text);
}
