// The exported page may paint the sign-in drawn at export before any script (public/index.html,
// scripts/prerender.mjs), over the root. The app's own sign-in takes up what was typed there and
// removes it in the same frame; any other start removes it at once. The page shows it only when the
// last start landed on the sign-in (the note written here) or the browser holds no data of the app.
import type { Prerendered, Typed } from './prerendered';

export type { Typed } from './prerendered';

const SIGNED_OUT = 'ventaluz.signedOut';

type Layer = { read: () => Typed; drop: () => void };

// Written by the page's own script: checked before use.
function layer(): Layer | undefined {
  const state: unknown = (window as { ventaluzPrerendered?: unknown }).ventaluzPrerendered;
  if (typeof state !== 'object' || state === null) return undefined;
  const { read: readFields } = state as Record<string, unknown>;
  // The fields themselves, not only what input events told: a fill may come without them.
  if (typeof readFields === 'function') (readFields as () => void).call(state);
  const { shown, gone, email, password, pressed, focused, drop } = state as Record<string, unknown>;
  if (typeof drop !== 'function') return undefined;
  const remove = () => void (drop as () => void).call(state);
  if (shown !== true || gone === true) return { read: () => nothing, drop: remove };
  const at = typeof focused === 'function' ? (focused as () => unknown).call(state) : null;
  return {
    read: () => ({
      email: typeof email === 'string' ? email : '',
      password: typeof password === 'string' ? password : '',
      focus: at === 'email' || at === 'password' || at === 'button' ? at : undefined,
      pressed: pressed === true,
    }),
    drop: remove,
  };
}

const nothing: Typed = { email: '', password: '', focus: undefined, pressed: false };

export const peekPrerendered = ((): Typed | undefined => {
  const found = layer()?.read();
  return found === nothing ? undefined : found;
}) satisfies Prerendered['peekPrerendered'];

export const takePrerendered = ((): Typed | undefined => {
  const found = layer();
  const typed = found?.read();
  found?.drop();
  return typed === nothing ? undefined : typed;
}) satisfies Prerendered['takePrerendered'];

export const dropPrerendered = ((): void => {
  layer()?.drop();
}) satisfies Prerendered['dropPrerendered'];

export const noteSignedOutStart = ((signedOut: boolean): void => {
  try {
    if (signedOut) localStorage.setItem(SIGNED_OUT, '1');
    else localStorage.removeItem(SIGNED_OUT);
  } catch {
    // Without the note the page shows the start-up look: nothing is lost.
  }
}) satisfies Prerendered['noteSignedOutStart'];
