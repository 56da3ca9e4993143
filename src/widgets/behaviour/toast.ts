import { toastVoice } from './toastVoice';

/** What a notice reports: it picks the toast's colour and icon, and how urgently it is read out. */
export type ToastKind = 'success' | 'error' | 'info';

/** One notice as ToastHost draws it; `seq` tells a repeated notice from the last one. */
export type Notice = { kind: ToastKind; text: string; detail: string | undefined; seq: number };

/** What the mounted ToastHost does when asked. */
export type ToastHandle = { show(notice: Notice): void; hide(): void };

/** Where the toast stands above the screen's bottom edge. */
export const TOAST_OFFSET = 40;

/**
 * Room a list leaves under its last item, so that scrolled to its end the item stands clear of
 * a toast of two lines (offset, box, a little air).
 */
export const TOAST_ROOM = TOAST_OFFSET + 96;

let seq = 0;
let host: ToastHandle | undefined;

/** Makes `handle` the host that draws the notices, until the returned function runs. */
export function registerToastHost(handle: ToastHandle): () => void {
  host = handle;
  return () => {
    if (host === handle) host = undefined;
  };
}

/**
 * A short notice at the bottom of the screen, above whatever is shown, also read out by screen
 * readers; `detail` is a smaller second line that says what follows. One at a time: a new notice
 * takes the place of the one shown.
 */
export function showToast(text: string, kind: ToastKind, detail?: string): void {
  seq += 1;
  host?.show({ kind, text, detail, seq });
  toastVoice.announce(detail === undefined ? text : `${text}. ${detail}`);
}

/** Takes the notice on screen away, when what it told is over (a failed sign-in, once signed in). */
export function hideToast(): void {
  host?.hide();
}
