import { CommonActions, StackActions, useNavigation, useRoute, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, type RefObject } from 'react';

import type { RootStackParamList, RouteName } from './routes';

/** Routes opened without parameters: the only ones `replace` is used for. */
type PlainRoute = { [R in RouteName]: RootStackParamList[R] extends undefined ? R : never }[RouteName];

/** The part of a screen's navigation handle that `replaceIfCurrent` needs. */
type ReplaceHandle = {
  isFocused(): boolean;
  getState(): { key: string } | undefined;
  dispatch(action: NavigationAction): void;
};

/**
 * Swaps the asking screen's own entry for `route`. Does nothing when that entry is no longer the
 * top of the stack (replaced or popped already): a plain `replace` would swap whichever entry is
 * on top instead.
 */
export function replaceIfCurrent(navigation: ReplaceHandle, route: PlainRoute): void {
  // isFocused compares the key of the stack's top entry with the asking screen's own key.
  if (!navigation.isFocused()) return;
  const state = navigation.getState();
  // Aimed at this navigator, the router swaps the entry of the asking screen (the action's source).
  navigation.dispatch(state ? { ...StackActions.replace(route), target: state.key } : StackActions.replace(route));
}

/** The whole stack replaced by the sign-in: the session has ended, wherever the app stood. */
export function toSignIn(): NavigationAction {
  return CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] });
}

/**
 * A ref that is true while the calling screen's entry is on the stack and false for good once it
 * has left it or unmounted; pending timers and replies check it before changing what is shown.
 */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  const navigation = useNavigation();
  const { key } = useRoute();
  useEffect(() => {
    alive.current = true;
    const unsubscribe = navigation.addListener('state', (event) => {
      if (!event.data.state.routes.some((r) => r.key === key)) alive.current = false;
    });
    return () => {
      unsubscribe();
      alive.current = false;
    };
  }, [navigation, key]);
  return alive;
}
