/** On a phone the server's address comes only from the build setting; there is no fallback. */
export function defaultBaseUrl(): string | undefined {
  return undefined;
}
