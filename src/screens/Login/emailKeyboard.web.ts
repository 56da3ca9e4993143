import type { TextInput } from 'react-native';

import type { EmailKeyboard } from './emailKeyboard';

// React Native Web turns both keyboardType="email-address" and inputMode="email" into an
// <input type="email">, whose value the browser trims of blanks; the e-mail is sent as typed. So the
// field stays a text input and only the keyboard hint is set, on the element itself.
export const emailKeyboard = {
  ref: (node: TextInput | null) => {
    const input: unknown = node;
    if (input instanceof HTMLInputElement) input.inputMode = 'email';
  },
} satisfies EmailKeyboard;
