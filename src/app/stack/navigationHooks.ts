import { createContext, useContext, useEffect, useSyncExternalStore, type EffectCallback } from 'react';

import type { RouteName } from '../routes';
import type { Navigation } from './entryHandle';
import type { Route, StackStore } from './stackStore';

export type Entry = { store: StackStore; navigation: Navigation; route: Route };

/** The stack entry that a screen, and anything drawn inside it, belongs to. */
export const EntryContext = createContext<Entry | undefined>(undefined);
/** The stack itself, for what runs beside the screens. */
export const StackContext = createContext<StackStore | undefined>(undefined);

function useEntry(): Entry {
  const entry = useContext(EntryContext);
  if (entry === undefined) throw new Error('drawn outside a screen of the stack');
  return entry;
}

/** The handle of the screen this is drawn in. */
export function useNavigation(): Navigation {
  return useEntry().navigation;
}

/** The entry of the screen this is drawn in, with its parameters. */
export function useRoute<R extends RouteName = RouteName>(): Route<R> {
  return useEntry().route as Route<R>;
}

/** True while the screen this is drawn in is on top; draws again when that changes. */
export function useIsFocused(): boolean {
  const { store, route } = useEntry();
  const focused = () => store.getState().routes.at(-1)?.key === route.key;
  return useSyncExternalStore(store.subscribe, focused, focused);
}

/** Runs `effect` whenever the screen comes on top, its first showing included; its cleanup when it leaves the top. */
export function useFocusEffect(effect: EffectCallback): void {
  const focused = useIsFocused();
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

/** The stack, for the work that runs beside the screens. */
export function useStack(): StackStore {
  const store = useContext(StackContext);
  if (store === undefined) throw new Error('used outside the stack navigator');
  return store;
}
