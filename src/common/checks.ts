/** Guards for plain values that come from the server or other callers; messages never hold the value. */
export function isObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function integer(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`${what}: expected an integer`);
  return value;
}

export function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what}: expected a text`);
  return value;
}

/** The message of a thrown value; an error made in another realm (a driver's, a worker's) fails `instanceof Error`. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return isObject(error) && typeof error.message === 'string' ? error.message : 'unknown failure';
}
