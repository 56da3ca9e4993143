import type { DefaultBaseUrl } from './defaultBaseUrl';

/** In a browser the app is served by the programme's server itself, so its origin is the API's. */
export const defaultBaseUrl = ((): string | undefined => {
  const origin: unknown = globalThis.location?.origin;
  return typeof origin === 'string' && origin !== 'null' && origin !== '' ? origin : undefined;
}) satisfies DefaultBaseUrl;
