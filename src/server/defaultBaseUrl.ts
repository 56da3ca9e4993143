/** The server's address when the build names none, or undefined when there is no fallback. */
export type DefaultBaseUrl = () => string | undefined;

/** On a phone the server's address comes only from the build setting; there is no fallback. */
export const defaultBaseUrl = ((): string | undefined => undefined) satisfies DefaultBaseUrl;
