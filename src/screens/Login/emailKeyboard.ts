import type { TextInput, TextInputProps } from 'react-native';

/** What the e-mail field is given to bring up the e-mail keyboard, leaving the text as typed. */
export type EmailKeyboard = Pick<TextInputProps, 'keyboardType'> & { ref?: (node: TextInput | null) => void };

export const emailKeyboard = { keyboardType: 'email-address' } satisfies EmailKeyboard;
