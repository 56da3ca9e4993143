import { useMemo } from 'react';
import { Animated, PanResponder } from 'react-native';

/** Below this share of the way in, or flicked down this fast (points per millisecond), a dragged toast goes. */
const DISMISS_AT = 0.65;

type Swipe = {
  /** The slide's value: 1 in place, 0 out of sight below. */
  progress: Animated.Value;
  /** Whether a notice is shown: only then does a drag move it. */
  shown: boolean;
  /** Where the screen's bottom edge is, in the window's points. */
  bottom: number;
  onDismiss(): void;
  onRestore(): void;
  /** True while a finger holds the toast: its time on screen does not run out under it. */
  onHold(held: boolean): void;
};

/** How far in a toast dragged `dy` points down stands, the finger `fromBottom` points above the edge. */
export function swipeProgress(dy: number, fromBottom: number): number {
  return Math.min(2, Math.max(0, 1 - dy / Math.max(1, fromBottom)));
}

/** Whether a toast let go at `progress`, moving down at `vy`, goes rather than springing back. */
export function swipeDismisses(progress: number, vy: number): boolean {
  return progress <= DISMISS_AT || vy >= DISMISS_AT;
}

/** The handlers that let a finger push the toast down and out, or let it spring back. */
export function useToastSwipe({ progress, shown, bottom, onDismiss, onRestore, onHold }: Swipe) {
  return useMemo(() => {
    // Before the grant the start is not set yet: it is where the finger is less how far it went.
    const at = (moveY: number, dy: number) => swipeProgress(dy, Math.abs(bottom - (moveY - dy)));
    return PanResponder.create({
      onStartShouldSetPanResponder: () => shown,
      // A touch that hardly moves is not a drag.
      onMoveShouldSetPanResponder: (_e, g) => shown && (Math.abs(g.dx) > 2 || Math.abs(g.dy) > 2),
      onPanResponderGrant: () => onHold(true),
      onPanResponderMove: (_e, g) => progress.setValue(at(g.moveY, g.dy)),
      onPanResponderRelease: (_e, g) => {
        onHold(false);
        if (swipeDismisses(at(g.moveY, g.dy), g.vy)) onDismiss();
        else onRestore();
      },
      onPanResponderTerminate: () => {
        onHold(false);
        onRestore();
      },
    });
  }, [progress, shown, bottom, onDismiss, onRestore, onHold]);
}
