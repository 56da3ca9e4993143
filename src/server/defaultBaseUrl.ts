import Constants from 'expo-constants';

/** The server's address when the build names none, or undefined when there is no fallback. */
export type DefaultBaseUrl = () => string | undefined;

/**
 * On a phone the server's address comes from the build setting; in development (Expo Go or a
 * development build started by `npm start`) the dev server that sent the bundle forwards /api to the
 * reference server, so its address is the fallback. A release build has none.
 */
export const defaultBaseUrl = ((): string | undefined => {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return undefined;
  const host: unknown = Constants.expoConfig?.hostUri;
  return typeof host === 'string' && /^[\w.:[\]-]+$/.test(host) ? `http://${host}` : undefined;
}) satisfies DefaultBaseUrl;
