import { useCallback, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useFocusEffect } from '../../app/stack/navigationHooks';

/** A drawn element that focus can be put on: a title, a heading, a logo. */
export type Landing = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * A ref for a screen's title. Each time the screen comes on top, focus lands on that title, or
 * goes back to where it was on this screen before another screen covered it.
 */
export type UseLandingFocus = () => (node: Landing | null) => void;

// On the phone the system puts a screen reader back where it was on a screen it returns to; on a
// screen's first showing the reader is sent to its title.
export const useLandingFocus = (() => {
  const [node, setNode] = useState<Landing | null>(null);
  const landed = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (node === null || landed.current) return;
      landed.current = true;
      AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    }, [node]),
  );
  return setNode;
}) satisfies UseLandingFocus;
