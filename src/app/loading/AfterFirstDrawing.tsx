import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Draws what `draw` gives only after the first drawing of the tree it sits in is on screen, in a
 * transition that yields to a touch: for what the first screen does not show and does not need
 * (work in the background, a notice of a new build). A function, not children: a module is
 * evaluated where its import is first used (metro.config.js), so naming those components in the
 * first drawing would evaluate theirs inside it.
 */
export function AfterFirstDrawing({ draw }: { draw: () => ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? draw() : null;
}
