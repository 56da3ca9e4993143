import { texts } from './texts';

type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A dotted key of the text table; a key the table lacks does not compile. */
export type TextKey = Leaves<typeof texts>;

type Tree = { readonly [key: string]: string | Tree };

/** The Portuguese text of a key, whatever language the phone reports. */
export function t(key: TextKey): string {
  let node: string | Tree = texts;
  for (const part of key.split('.')) {
    if (typeof node === 'string') break;
    const next: string | Tree | undefined = node[part];
    if (next === undefined) return key;
    node = next;
  }
  return typeof node === 'string' ? node : key;
}

/** The text of a key with its first "$qty" replaced by the count in plain decimal digits. */
export function withQty(key: TextKey, qty: number): string {
  return t(key).replace('$qty', () => String(Math.trunc(qty)));
}

/** The text of a key with each "$name" of `values` replaced by its value. */
export function fill(key: TextKey, values: { readonly [name: string]: string | number }): string {
  return Object.entries(values).reduce((text, [name, value]) => text.split(`$${name}`).join(String(value)), t(key));
}

/** A key whose group holds a text for one (`one`) and a text for more, or none (`other`). */
export type PluralKey = {
  [K in TextKey]: K extends `${infer Group}.one` ? (`${Group}.other` extends TextKey ? Group : never) : never;
}[TextKey];

/** The text of a count in its Portuguese form, "1 avaliação" or "2 avaliações", with the count filled in. */
export function plural(key: PluralKey, qty: number): string {
  const form: TextKey = Math.trunc(qty) === 1 ? `${key}.one` : `${key}.other`;
  return withQty(form, qty);
}
