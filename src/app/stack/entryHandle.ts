import type { RouteArgs, StackAction, StackState, StackStore } from './stackStore';

/** A screen's handle on the stack, bound to its own entry. */
export type Navigation = {
  /** Opens the route on top; a route already on the stack is gone back to, with these parameters. */
  navigate(...args: RouteArgs): void;
  /** Swaps this screen's own entry for the route; nothing once the entry has left the stack. */
  replace(...args: RouteArgs): void;
  /** Closes the top screen, whichever screen asks. */
  pop(): void;
  goBack(): void;
  dispatch(action: StackAction): void;
  /** True while this screen's entry is the top one. */
  isFocused(): boolean;
  /** `focus`: each time this entry is about to be on top again; `state`: after each change of the stack. */
  addListener(type: 'focus' | 'state', listener: () => void): () => void;
};

const topKey = (state: StackState) => state.routes[state.routes.length - 1]?.key;

/**
 * The handle of the entry `key`. Once the entry has left the stack, its screen's late timers and
 * replies can no longer change which screen is shown: every request through it is ignored.
 */
export function entryHandle(store: StackStore, key: string): Navigation {
  const here = () => store.getState().routes.some((r) => r.key === key);
  const ask = (action: StackAction) => {
    if (here()) store.dispatch(action);
  };
  return {
    navigate: (...args) => ask({ type: 'navigate', args }),
    replace: (...args) => ask({ type: 'replace', source: key, args }),
    pop: () => ask({ type: 'pop' }),
    goBack: () => ask({ type: 'pop' }),
    dispatch: ask,
    isFocused: () => topKey(store.getState()) === key,
    addListener: (type, listener) => (type === 'focus' ? store.onFocus(key, listener) : store.subscribe(listener)),
  };
}
