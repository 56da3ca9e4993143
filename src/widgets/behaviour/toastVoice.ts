import { AccessibilityInfo, type ViewProps } from 'react-native';

/** How urgently a notice is read: "polite" waits for the reader to finish, "assertive" cuts in. */
export type Urgency = 'polite' | 'assertive';

/** How a toast reaches a screen reader: read out when shown, or through the box that holds its text. */
export type ToastVoice = {
  announce(text: string): void;
  liveRegion(urgency: Urgency): ViewProps;
};

/** On the phone the system reads the notice out; a live region would read it twice on Android. */
export const toastVoice = {
  announce: (text: string) => AccessibilityInfo.announceForAccessibility(text),
  liveRegion: (_urgency: Urgency): ViewProps => ({}),
} satisfies ToastVoice;
