import type { ToastVoice, Urgency } from './toastVoice';

// React Native Web's announceForAccessibility does nothing: the toast's text sits in a live region
// that is always on the page, and the browser reads what is written into it.
export const toastVoice = {
  announce: () => undefined,
  liveRegion: (urgency: Urgency) =>
    urgency === 'assertive'
      ? { role: 'alert' as const, 'aria-live': urgency }
      : { role: 'status' as const, 'aria-live': urgency },
} satisfies ToastVoice;
