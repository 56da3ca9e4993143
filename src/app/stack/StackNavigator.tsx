import {
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { RouteName, ScreenProps } from '../routes';
import { useEdgeSwipe } from './edgeSwipe';
import { entryHandle } from './entryHandle';
import { entryLook } from './entryLook';
import { EntryContext, StackContext } from './navigationHooks';
import { createStackStore, type Route, type RouteArgs, type StackState, type StackStore } from './stackStore';

export type RouteOptions = {
  /** On iOS, whether a swipe from the left edge closes the screen (true by default). */
  gestureEnabled?: boolean;
};

/** Which screen each route shows, with its options. */
export type ScreenTable = {
  [R in RouteName]: { component: ComponentType<ScreenProps<R>>; options?: RouteOptions };
};

type Props = {
  first: RouteArgs;
  screens: ScreenTable;
  /** Told the stack after each change that has been drawn, and the first one. */
  onState?: (state: StackState) => void;
  /** Drawn beside the screens, with the stack at hand (useStack). */
  children?: ReactNode;
};

/**
 * The app's stack of screens: the top one shown and focused, the ones below kept with their state
 * out of sight. The back button closes the top screen after every handler installed since (a
 * screen's guard, a dialog) has passed on it; at the bottom it is left to the system.
 */
export function StackNavigator({ first, screens, onState, children }: Props) {
  const [store] = useState(() => createStackStore(...first));
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const told = useRef(onState);
  useEffect(() => {
    told.current = onState;
  });
  useEffect(() => told.current?.(state), [state]);
  // Before any screen's own effects: installed first, it is asked last.
  useLayoutEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (store.getState().routes.length < 2) return false;
      store.dispatch({ type: 'pop' });
      return true;
    });
    return () => subscription.remove();
  }, [store]);

  const last = state.routes.length - 1;
  return (
    <StackContext.Provider value={store}>
      <View style={styles.stack}>
        {state.routes.map((route, i) => (
          <StackEntry
            key={route.key}
            store={store}
            route={route}
            top={i === last}
            canSwipe={i === last && i > 0 && screens[route.name].options?.gestureEnabled !== false}
            screen={screens[route.name].component as ComponentType<ScreenProps<RouteName>>}
          />
        ))}
      </View>
      {children}
    </StackContext.Provider>
  );
}

type EntryProps = {
  store: StackStore;
  route: Route;
  top: boolean;
  canSwipe: boolean;
  screen: ComponentType<ScreenProps<RouteName>>;
};

// Drawn again only when its own entry, or whether it is on top, changes.
const StackEntry = memo(function StackEntry({ store, route, top, canSwipe, screen: Screen }: EntryProps) {
  const [navigation] = useState(() => entryHandle(store, route.key));
  const entry = useMemo(() => ({ store, navigation, route }), [store, navigation, route]);
  const swipe = useEdgeSwipe(canSwipe, navigation.pop);
  const look = top ? undefined : entryLook.hidden;
  return (
    <View {...look} {...swipe} style={[StyleSheet.absoluteFill, look?.style]}>
      <EntryContext.Provider value={entry}>
        {/* On web a later screen may still be loading (laterScreens.web.ts): blank until it comes. */}
        <Suspense fallback={null}>
          <Screen navigation={navigation} route={route} />
        </Suspense>
      </EntryContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
