import type { TextInput } from 'react-native';

/** The text of a sign-in field when it is pressed: on a phone, what its changes told. */
export type FieldText = (field: TextInput | null, told: string) => string;

export const fieldText: FieldText = (_field, told) => told;
