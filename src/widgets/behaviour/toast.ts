import Toast from 'react-native-toast-message';

import { toastVoice } from './toastVoice';

/** What a notice reports: it picks the toast's colour and icon, and how urgently it is read out. */
export type ToastKind = 'success' | 'error' | 'info';

/** What ToastHost needs beside the texts: a number that tells a repeated notice from the last one. */
export type ToastExtra = { seq: number };

/** Where the toast stands above the screen's bottom edge. */
const TOAST_OFFSET = 40;

/**
 * Room a list leaves under its last item, so that scrolled to its end the item stands clear of
 * a toast of two lines (offset, box, a little air).
 */
export const TOAST_ROOM = TOAST_OFFSET + 96;

let seq = 0;

/**
 * A short notice at the bottom of the screen, above whatever is shown, also read out by screen
 * readers; `detail` is a smaller second line that says what follows.
 */
export function showToast(text: string, kind: ToastKind, detail?: string): void {
  seq += 1;
  const extra: ToastExtra = { seq };
  Toast.show({ type: kind, text1: text, text2: detail, position: 'bottom', bottomOffset: TOAST_OFFSET, props: extra });
  toastVoice.announce(detail === undefined ? text : `${text}. ${detail}`);
}

/** Takes the notice on screen away, when what it told is over (a failed sign-in, once signed in). */
export function hideToast(): void {
  Toast.hide();
}
