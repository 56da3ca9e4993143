import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { FocusView, KeyHandler, UseKeys } from './keys';

// React Native Web presses a control on Enter, and on Space only for buttons: a checkbox or a
// radio needs Space too, and a radio group its arrows.
export const useKeys = ((target: RefObject<View | null>, onKey: KeyHandler) => {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const node: unknown = target.current;
    if (!(node instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || !handler.current(event.key)) return;
      // Space would scroll the page, and the arrows too.
      event.preventDefault();
      event.stopPropagation();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [target]);
}) satisfies UseKeys;

export const focusView = ((view: View | null | undefined) => {
  const node: unknown = view;
  if (node instanceof HTMLElement) node.focus();
}) satisfies FocusView;
