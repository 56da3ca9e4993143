// On phones the app is one bundle: importing this registers its root (the web twin loads it apart).
import '../main';

/** Makes the app's root registered: on phones it is by the import above. */
export type LoadApp = () => void;

export const loadApp = ((): void => {}) satisfies LoadApp;
