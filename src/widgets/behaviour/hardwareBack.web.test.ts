/*
 * Runs the browser's back listeners against a fake `window`, so that history entries and the
 * current position can be checked after each step. Pops wait in an array and frames wait as fake
 * timers; `settle` drains both. The history, the listener sets and the tested module's own state
 * live on from one test to the next, so a test must remove its listeners and settle before it
 * ends.
 */
import { addBackListener } from './hardwareBack.web';

// A browser history in miniature: back() pops later and fires popstate, as browsers do; the test
// lets the pops asked so far happen with settle(), so no real clock decides the order.
type Entry = { state: unknown };
// The entry of a guard is written a frame after it: frames are timers the test runs itself.
const pops: (() => void)[] = [];
/**
 * Timers run first so that an entry still waiting for its frame is written before a pop moves the
 * position. The length is read again on each round, so a pop asked for while another is handled
 * runs too.
 */
function settle() {
  jest.runAllTimers();
  while (pops.length > 0) {
    pops.shift()?.();
    jest.runAllTimers();
  }
}
const history = {
  entries: [{ state: null }] as Entry[],
  index: 0,
  get state() {
    return this.entries[this.index]?.state ?? null;
  },
  pushState(state: unknown) {
    // A push drops whatever lies ahead of the current entry: after a back press from 1 to 0, the
    // guard's new entry replaces the old one and the length stays 2.
    this.entries = this.entries.slice(0, this.index + 1).concat({ state });
    this.index += 1;
  },
  back() {
    pops.push(() => {
      if (this.index === 0) return;
      this.index -= 1;
      // The position has moved before the listeners run, so a handler that pushes does so from the
      // page landed on.
      for (const listener of popListeners) listener();
    });
  },
};
type Listener = (event?: Partial<KeyboardEvent>) => void;
const popListeners = new Set<Listener>();
const keyListeners = new Set<Listener>();
const listenersOf = (type: string) => (type === 'popstate' ? popListeners : keyListeners);
Object.assign(globalThis, {
  // `setTimeout` is looked up at each call, so the fake timers installed later in `beforeAll` take
  // effect here.
  requestAnimationFrame: (frame: () => void) => setTimeout(frame, 16),
  cancelAnimationFrame: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  window: {
    history,
    addEventListener: (type: string, listener: Listener) => listenersOf(type).add(listener),
    removeEventListener: (type: string, listener: Listener) => listenersOf(type).delete(listener),
  },
});

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

function key(event: Partial<KeyboardEvent>) {
  for (const listener of keyListeners) listener(event);
}

function browserBack() {
  history.back();
  settle();
}

describe('browser back button as the phone’s', () => {
  it('asks the newest listener, keeps the page, and gives the entry back when the last listener goes', () => {
    const older = jest.fn(() => true);
    const newer = jest.fn(() => true);
    const removeOlder = addBackListener(older);
    const removeNewer = addBackListener(newer);
    settle();
    // The page's own entry and a single guard entry, shared by both listeners.
    expect(history.entries).toHaveLength(2);

    browserBack();
    browserBack();
    expect(newer).toHaveBeenCalledTimes(2);
    expect(older).not.toHaveBeenCalled();
    expect(history.index).toBe(1);

    removeNewer();
    browserBack();
    expect(older).toHaveBeenCalledTimes(1);

    removeOlder();
    settle();
    // A pop leaves the forward entry in the array, so the position, not the length, shows that the
    // guard was taken off.
    expect(history.index).toBe(0);
    expect(popListeners.size).toBe(0);
  });

  it('keeps exactly one entry when a guard comes back while the old entry is still being taken off', () => {
    const first = jest.fn(() => true);
    const removeFirst = addBackListener(first);
    settle();
    removeFirst();
    // The pop asked for by the removal has not arrived yet, so this listener queues no entry of
    // its own. The pop's handler finds it installed and pushes one: the index goes 1, 0, 1.
    const second = jest.fn(() => true);
    const removeSecond = addBackListener(second);
    settle();
    expect(history.index).toBe(1);

    browserBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(history.index).toBe(1);
    removeSecond();
    settle();
    expect(history.index).toBe(0);
  });

  it('leaves history as it was when the guard goes before its entry is written', () => {
    const entries = history.entries.length;
    const index = history.index;
    addBackListener(jest.fn(() => true))();
    settle();
    expect(history.entries).toHaveLength(entries);
    expect(history.index).toBe(index);
    expect(popListeners.size).toBe(0);
  });

  it('takes Escape as a back press for the newest listener, leaving history as it is', () => {
    const older = jest.fn(() => true);
    const newer = jest.fn(() => false);
    const removeOlder = addBackListener(older);
    const removeNewer = addBackListener(newer);
    const entries = history.entries.length;

    key({ key: 'Escape' });
    expect(newer).toHaveBeenCalledTimes(1);
    // Not handled by the newer one: asked on, as on the phone.
    expect(older).toHaveBeenCalledTimes(1);
    // A held key, an event already handled elsewhere and another key must each leave the count at
    // one.
    key({ key: 'Escape', repeat: true });
    key({ key: 'Escape', defaultPrevented: true });
    key({ key: 'Enter' });
    expect(older).toHaveBeenCalledTimes(1);
    expect(history.entries).toHaveLength(entries);

    removeNewer();
    removeOlder();
    settle();
    // The key listener stays on `window` after the last removal, so an empty list must make Escape
    // do nothing.
    key({ key: 'Escape' });
    expect(older).toHaveBeenCalledTimes(1);
  });
});
