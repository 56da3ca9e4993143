import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Draws its children only after the first drawing of the tree it sits in is on screen, in a
 * transition that yields to a touch: for what the first screen does not show and does not need
 * (work in the background, a notice of a new build).
 */
export function AfterFirstDrawing({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}
