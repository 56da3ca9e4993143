import { errorMessage } from '../../common/checks';
import { debugLog } from '../../common/debugLog';
import { createSignal } from '../../common/signal';
import type { RootStackParamList, RouteName } from '../routes';

/** One entry of the stack: its route, its own key, and the parameters it was opened with. */
export type Route<R extends RouteName = RouteName> = { [N in R]: { key: string; name: N; params: RootStackParamList[N] } }[R];

/** The stack, bottom first; the last entry is the one shown. */
export type StackState = { readonly routes: readonly Route[] };

/** A route and its parameters, as `navigate` and `replace` take them. */
export type RouteArgs<R extends RouteName = RouteName> = {
  [N in R]: RootStackParamList[N] extends undefined ? [route: N, params?: undefined] : [route: N, params: RootStackParamList[N]];
}[R];

/** A navigation request; `source` is the key of the entry that asks, where it matters. */
export type StackAction =
  | { type: 'navigate'; args: RouteArgs }
  | { type: 'replace'; source: string; args: RouteArgs }
  | { type: 'pop' }
  | { type: 'reset'; args: RouteArgs }
  | { type: 'setParams'; source: string; params: object };

export type StackStore = {
  getState(): StackState;
  /** Applies requests one at a time, in the order asked, also those asked by a listener meanwhile. */
  dispatch(action: StackAction): void;
  /** Called after every change of the stack. */
  subscribe(listener: () => void): () => void;
  /** Called each time the entry `key` is about to be shown again on top (not at its first showing). */
  onFocus(key: string, listener: () => void): () => void;
};

let lastKey = 0;

function entry([name, params]: RouteArgs): Route {
  lastKey += 1;
  return { key: `${name}-${lastKey}`, name, params } as Route;
}

/** The stack after `action`; the same object when the request changes nothing. */
export function reduce(state: StackState, action: StackAction): StackState {
  const { routes } = state;
  switch (action.type) {
    case 'navigate': {
      // A route already on the stack is gone back to, with the new parameters: never twice on it.
      const at = routes.findIndex((r) => r.name === action.args[0]);
      if (at === -1) return { routes: [...routes, entry(action.args)] };
      const found = routes[at] as Route;
      return { routes: [...routes.slice(0, at), { ...found, params: action.args[1] } as Route] };
    }
    case 'replace': {
      // Only the asking entry is swapped; an entry that has left asks in vain.
      const at = routes.findIndex((r) => r.key === action.source);
      if (at === -1) return state;
      return { routes: routes.map((r, i) => (i === at ? entry(action.args) : r)) };
    }
    case 'pop':
      return routes.length > 1 ? { routes: routes.slice(0, -1) } : state;
    case 'reset':
      return { routes: [entry(action.args)] };
    case 'setParams': {
      const at = routes.findIndex((r) => r.key === action.source);
      if (at === -1) return state;
      return { routes: routes.map((r, i) => (i === at ? ({ ...r, params: { ...r.params, ...action.params } } as Route) : r)) };
    }
  }
}

const topKey = (state: StackState) => state.routes[state.routes.length - 1]?.key;

/** The stack of the app's screens, starting on one entry of `first`. */
export function createStackStore(...first: RouteArgs): StackStore {
  let state: StackState = { routes: [entry(first)] };
  const changed = createSignal('stack');
  const focusListeners = new Map<string, Set<() => void>>();
  const queue: StackAction[] = [];
  let applying = false;

  const focus = (key: string | undefined) => {
    for (const listener of [...(focusListeners.get(key ?? '') ?? [])]) {
      try {
        listener();
      } catch (error) {
        debugLog(`focus listener failed: ${errorMessage(error)}`);
      }
    }
  };

  return {
    getState: () => state,
    dispatch(action) {
      queue.push(action);
      if (applying) return;
      applying = true;
      try {
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
          const before = state;
          state = reduce(state, next);
          if (state === before) continue;
          const live = new Set(state.routes.map((r) => r.key));
          for (const key of focusListeners.keys()) if (!live.has(key)) focusListeners.delete(key);
          if (topKey(state) !== topKey(before)) focus(topKey(state));
          changed.emit();
        }
      } finally {
        applying = false;
      }
    },
    subscribe: changed.subscribe,
    onFocus(key, listener) {
      if (!state.routes.some((r) => r.key === key)) return () => undefined;
      const listeners = focusListeners.get(key) ?? new Set();
      focusListeners.set(key, listeners);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
