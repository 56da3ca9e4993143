import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { UseFocusTrap } from './focusTrap';

// React Native Web traps focus inside its Modal, but the drawer is a view over the screen, not a
// Modal: without this, Tab walks on from the menu to the cards behind the shade.
const STOPS = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function stopsIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(STOPS)).filter((el) => el.getClientRects().length > 0);
}

export const useFocusTrap = ((container: RefObject<View | null>, active: boolean) => {
  useEffect(() => {
    const root: unknown = container.current;
    if (!active || !(root instanceof HTMLElement)) return;
    const before = document.activeElement;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = stopsIn(root);
      const first = stops.at(0);
      const last = stops.at(-1);
      const current = document.activeElement;
      const inside = current instanceof Node && root.contains(current);
      if (first === undefined || last === undefined) event.preventDefault();
      else if (event.shiftKey && (!inside || current === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    stopsIn(root).at(0)?.focus();
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // Back to the menu button, unless that has gone out of sight (another screen is on top).
      if (before instanceof HTMLElement && before.isConnected && before.getClientRects().length > 0) before.focus();
    };
  }, [container, active]);
}) satisfies UseFocusTrap;
