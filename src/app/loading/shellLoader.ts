// On phones the shell is part of the app (the web twin loads it apart: shellLoader.web.ts).
export { AppShell } from '../AppShell';

/** Resolves once the shell can be drawn; on phones it always can. */
export function loadShell(): Promise<void> {
  return Promise.resolve();
}
