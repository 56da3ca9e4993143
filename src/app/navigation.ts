import { useEffect, useRef, type RefObject } from 'react';

import type { RootStackParamList, RouteName } from './routes';
import type { Navigation } from './stack/entryHandle';
import { useRoute, useStack } from './stack/navigationHooks';
import type { StackAction } from './stack/stackStore';

/** Routes opened without parameters: the only ones `replace` is used for. */
type PlainRoute = { [R in RouteName]: RootStackParamList[R] extends undefined ? R : never }[RouteName];

/**
 * Swaps the asking screen's own entry for `route`. Does nothing when that entry is no longer the
 * top of the stack (replaced or popped already, or covered by another screen).
 */
export function replaceIfCurrent(navigation: Pick<Navigation, 'isFocused' | 'replace'>, route: PlainRoute): void {
  if (navigation.isFocused()) navigation.replace(route);
}

/** The whole stack replaced by the sign-in: the session has ended, wherever the app stood. */
export function toSignIn(): StackAction {
  return { type: 'reset', args: ['Login'] };
}

/**
 * A ref that is true while the calling screen's entry is on the stack and false for good once it
 * has left it or unmounted; pending timers and replies check it before changing what is shown.
 */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  const stack = useStack();
  const { key } = useRoute();
  useEffect(() => {
    alive.current = stack.getState().routes.some((r) => r.key === key);
    const unsubscribe = stack.subscribe(() => {
      if (!stack.getState().routes.some((r) => r.key === key)) alive.current = false;
    });
    return () => {
      unsubscribe();
      alive.current = false;
    };
  }, [stack, key]);
  return alive;
}
