/*
 * Checks the stack first through reduce alone, one request on a given state, then through a live
 * store with its queue and listeners. States are built by a real store, so their keys come from
 * the counter that stackStore keeps for the whole module and go on rising from test to test. The
 * tests therefore read keys out of the state and compare entries by route name.
 */
import { createStackStore, reduce, type RouteArgs, type StackAction, type StackState } from './stackStore';

const names = (state: StackState) => state.routes.map((r) => r.name);

/**
 * The first route opens the store and the rest are navigated to, so a name given twice goes back
 * instead of adding: Home, History, Home would give Home alone.
 */
function stackOf(...routes: RouteArgs[]): StackState {
  const store = createStackStore(...(routes[0] as RouteArgs));
  for (const args of routes.slice(1)) store.dispatch({ type: 'navigate', args });
  return store.getState();
}

describe('the stack’s requests', () => {
  const homeStudents = () => stackOf(['Home'], ['SyncBatches', { batchesNotSent: 1 }]);

  it.each<{ name: string; act: (s: StackState) => StackAction; after: string[] }>([
    {
      name: 'navigate puts a new entry on top',
      act: () => ({ type: 'navigate', args: ['History'] }),
      after: ['Home', 'SyncBatches', 'History'],
    },
    {
      name: 'navigate to a route on the stack goes back to it',
      act: () => ({ type: 'navigate', args: ['Home'] }),
      after: ['Home'],
    },
    { name: 'pop closes the top entry', act: () => ({ type: 'pop' }), after: ['Home'] },
    { name: 'reset leaves one entry', act: () => ({ type: 'reset', args: ['Login'] }), after: ['Login'] },
    {
      name: 'replace swaps the asking entry only, even when it is covered',
      // The source is Home's key at index 0, so Login takes the bottom place and SyncBatches stays
      // on top.
      act: (s) => ({ type: 'replace', source: s.routes[0]?.key ?? '', args: ['Login'] }),
      after: ['Login', 'SyncBatches'],
    },
  ])('$name', ({ act, after }) => {
    const state = homeStudents();
    expect(names(reduce(state, act(state)))).toEqual(after);
  });

  it.each<{ name: string; act: StackAction }>([
    { name: 'a replace asked by an entry that has left', act: { type: 'replace', source: 'gone', args: ['Home'] } },
    { name: 'new parameters for an entry that has left', act: { type: 'setParams', source: 'gone', params: {} } },
  ])('$name changes nothing', ({ act }) => {
    const state = homeStudents();
    // Identity matters, not just equal content: the store tells its listeners nothing when reduce
    // hands back the same object.
    expect(reduce(state, act)).toBe(state);
  });

  it('never pops the last entry', () => {
    const state = stackOf(['Home']);
    expect(reduce(state, { type: 'pop' })).toBe(state);
  });

  it('keeps an entry’s key when it is gone back to, with the new parameters', () => {
    const state = stackOf(['Home'], ['SyncBatches', { batchesNotSent: 1 }], ['History']);
    const after = reduce(state, { type: 'navigate', args: ['SyncBatches', { batchesNotSent: 4 }] });
    // Spreading the old entry brings its key into the comparison, so a freshly made entry would
    // fail here. The parameters are replaced whole, and History, which lay above, is dropped.
    expect(after.routes[1]).toEqual({ ...state.routes[1], params: { batchesNotSent: 4 } });
    expect(names(after)).toEqual(['Home', 'SyncBatches']);
  });

  it('gives every new entry a key of its own, a replaced route included', () => {
    const first = stackOf(['Login']);
    const source = first.routes[0]?.key ?? '';
    const again = reduce(first, { type: 'replace', source, args: ['Login'] });
    // The navigator uses this key as the React key, so a new one mounts a fresh screen even when
    // the route name is the same.
    expect(again.routes[0]?.key).not.toBe(source);
  });
});

describe('the stack store', () => {
  it('applies a request asked by a listener after the one being applied, in order', () => {
    const store = createStackStore('Home');
    const seen: string[][] = [];
    store.subscribe(() => {
      seen.push(names(store.getState()));
      // This pop is asked while the navigate is still being applied, so it is only queued and runs
      // after the listeners return. The length check ends the exchange: the second call sees one
      // entry and asks nothing.
      if (store.getState().routes.length === 2) store.dispatch({ type: 'pop' });
    });
    store.dispatch({ type: 'navigate', args: ['History'] });
    expect(seen).toEqual([['Home', 'History'], ['Home']]);
  });

  it('tells an entry each time it is on top again, not while it stays covered, and not once it has left', () => {
    const store = createStackStore('Home');
    const home = store.getState().routes[0]?.key ?? '';
    const onHome = jest.fn();
    store.onFocus(home, onHome);
    store.dispatch({ type: 'navigate', args: ['SyncBatches', { batchesNotSent: 0 }] });
    store.dispatch({ type: 'navigate', args: ['History'] });
    // Both navigates change the top key, but to entries other than Home, so its listener stays
    // silent.
    expect(onHome).not.toHaveBeenCalled();
    store.dispatch({ type: 'pop' });
    store.dispatch({ type: 'pop' });
    expect(onHome).toHaveBeenCalledTimes(1);

    // Home's entry leaves with this reset and its listeners go with it. The next reset makes a
    // Home with another key, which the old listener does not follow.
    store.dispatch({ type: 'reset', args: ['Login'] });
    store.dispatch({ type: 'reset', args: ['Home'] });
    expect(onHome).toHaveBeenCalledTimes(1);
  });

  it('keeps telling the other listeners when one throws', () => {
    const store = createStackStore('Home');
    const later = jest.fn();
    store.subscribe(() => {
      throw new Error('listener failed');
    });
    store.subscribe(later);
    // The dispatch must not throw either, as nothing here would catch the listener's error.
    store.dispatch({ type: 'navigate', args: ['History'] });
    expect(later).toHaveBeenCalledTimes(1);
  });
});
