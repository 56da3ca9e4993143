import { createElement } from 'react';

import { evaluateInTurns } from './inTurns';
import type { ShellLoader } from './shellLoader';

type Chunk = typeof import('../AppShell');

// The navigator, the start's screens and the toast host are a chunk of their own: it arrives while
// the entry is evaluated and the database opens, and is evaluated over several tasks (shellParts.ts),
// so the page never blocks for the whole app at once.
let loading: Promise<Chunk> | undefined;
let loaded: Chunk | undefined;

function load(): Promise<Chunk> {
  loading ??= import('./shellParts')
    .then(async ({ shellParts }) => (loaded = (await evaluateInTurns(shellParts)) as Chunk))
    .catch((error: unknown) => {
      // A chunk that failed to arrive is asked for again by the next try.
      loading = undefined;
      throw error;
    });
  return loading;
}

/** Resolves once the shell can be drawn; the root draws it only then. */
export const loadShell = (async (): Promise<void> => {
  await load();
}) satisfies ShellLoader['loadShell'];

/** The shell, once loadShell() has resolved. */
export const AppShell = (() => {
  if (loaded === undefined) throw new Error('the app shell was drawn before it loaded');
  const { AppShell: Shell } = loaded;
  return createElement(Shell);
}) satisfies ShellLoader['AppShell'];
