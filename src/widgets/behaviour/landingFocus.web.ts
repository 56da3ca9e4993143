import { useCallback, useRef, useState } from 'react';

import { useFocusEffect } from '../../app/stack/navigationHooks';
import { afterFrame } from './afterFrame';
import type { Landing, UseLandingFocus } from './landingFocus';

const HISTORY = 8;
/** About a second of frames: past that the screen is not coming back into sight. */
const MAX_FRAMES = 60;

// A closing menu is still drawn while it slides away, hidden from readers.
const shown = (el: HTMLElement) =>
  el.isConnected && el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null;

// Without this, every change of screen leaves focus on the page's body: a screen reader says
// nothing of the new screen, and Tab starts again from the top of the page.
export const useLandingFocus = (() => {
  const [node, setNode] = useState<Landing | null>(null);
  // The elements last focused on this screen while it was on top, latest last: when the latest has
  // gone (an entry of the closed menu) focus goes back to the one before (the menu button).
  const history = useRef<HTMLElement[]>([]);
  useFocusEffect(
    useCallback(() => {
      const title: unknown = node;
      if (!(title instanceof HTMLElement)) return;
      // Focusable by script only: no extra Tab stop.
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      const screen = title.closest('main') ?? document.body;
      const record = (event: FocusEvent) => {
        const el = event.target;
        if (!(el instanceof HTMLElement) || !screen.contains(el)) return;
        history.current = [...history.current.filter((seen) => seen !== el && seen.isConnected), el].slice(-HISTORY);
      };
      document.addEventListener('focusin', record);
      // Frame by frame until this screen is in sight again (the one that covered it may take a
      // moment to go), then on the element last focused here that is still shown, or the title.
      let frames = 0;
      let frame = 0;
      const land = () => {
        frames += 1;
        if (!shown(title)) {
          if (frames < MAX_FRAMES) frame = requestAnimationFrame(land);
          return;
        }
        const back = history.current.findLast((seen) => seen !== title && shown(seen));
        const target = back ?? title;
        if (document.activeElement !== target && !inDialog(document.activeElement)) target.focus();
      };
      // First tried once the screen's first frame is painted: a focus moved within that frame
      // would make it work out style and layout twice before anything shows.
      const cancelFirst = afterFrame(land);
      return () => {
        cancelFirst();
        cancelAnimationFrame(frame);
        document.removeEventListener('focusin', record);
      };
    }, [node]),
  );
  return setNode;
}) satisfies UseLandingFocus;

/** A dialog that opened at once over the screen keeps its focus. */
function inDialog(el: Element | null): boolean {
  return el?.closest('[aria-modal="true"]') != null;
}
