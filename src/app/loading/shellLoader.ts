// On phones the shell is part of the app (the web twin loads it apart: shellLoader.web.ts).
import type { ComponentType } from 'react';

import { AppShell as Shell } from '../AppShell';

/** What both twins give: the shell, and word when it can be drawn. */
export type ShellLoader = { AppShell: ComponentType; loadShell: () => Promise<void> };

export const AppShell = Shell satisfies ShellLoader['AppShell'];

/** Resolves once the shell can be drawn; on phones it always can. */
export const loadShell = ((): Promise<void> => {
  return Promise.resolve();
}) satisfies ShellLoader['loadShell'];
