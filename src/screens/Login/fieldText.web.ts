import type { FieldText } from './fieldText';

// A password manager may set a field's value without the input events React listens to: what the
// field holds is what is sent.
export const fieldText = ((field, told) => {
  const input: unknown = field;
  return input instanceof HTMLInputElement ? input.value : told;
}) satisfies FieldText;
