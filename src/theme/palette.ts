import { useSyncExternalStore } from 'react';

import { Colors, MoreContrastColors, type Palette } from './colors';
import { systemContrast } from './systemContrast';

let more = systemContrast.initial();
const drawers = new Set<() => void>();
let stop: (() => void) | undefined;

function subscribe(redraw: () => void): () => void {
  drawers.add(redraw);
  // One watch of the system for the whole app, held while anything draws with the palette.
  stop ??= systemContrast.subscribe((next) => {
    if (next === more) return;
    more = next;
    for (const draw of drawers) draw();
  });
  return () => {
    drawers.delete(redraw);
    if (drawers.size > 0) return;
    stop?.();
    stop = undefined;
    // Unwatched, the last answer may go stale: the next watch starts from what is known at once.
    more = systemContrast.initial();
  };
}

const current = (): Palette => (more ? MoreContrastColors : Colors);

/** The palette to paint with now: `Colors`, or its darker variants while the system asks for more contrast. */
export function usePalette(): Palette {
  return useSyncExternalStore(subscribe, current, current);
}
