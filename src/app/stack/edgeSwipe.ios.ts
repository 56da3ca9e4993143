import { useEffect, useRef, useState } from 'react';
import { Dimensions, PanResponder, type PanResponderGestureState } from 'react-native';

import type { UseEdgeSwipe } from './edgeSwipe';

/** A swipe counts only when it starts this close to the left edge. */
const EDGE = 24;
/** Released past this share of the width, or flung rightwards, it closes the screen. */
const CLOSE_SHARE = 0.3;
const CLOSE_SPEED = 0.5;

type Move = Pick<PanResponderGestureState, 'x0' | 'dx' | 'dy'>;

/** A move from the left edge, rightwards and more sideways than up or down: the screen's taps stay its own. */
export function startsEdgeSwipe({ x0, dx, dy }: Move): boolean {
  return x0 <= EDGE && dx > 10 && dx > Math.abs(dy) * 2;
}

export function closesOnRelease({ dx, vx }: Pick<PanResponderGestureState, 'dx' | 'vx'>, width: number): boolean {
  return dx > width * CLOSE_SHARE || (dx > 0 && vx > CLOSE_SPEED);
}

// The system's own swipe-back: taken from the screen's content only once the move shows it is one.
export const useEdgeSwipe = ((enabled: boolean, close: () => void) => {
  const latest = useRef({ enabled, close });
  useEffect(() => {
    latest.current = { enabled, close };
  });
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, move) => latest.current.enabled && startsEdgeSwipe(move),
      onPanResponderRelease: (_, move) => {
        if (closesOnRelease(move, Dimensions.get('window').width)) latest.current.close();
      },
    }),
  );
  return responder.panHandlers;
}) satisfies UseEdgeSwipe;
