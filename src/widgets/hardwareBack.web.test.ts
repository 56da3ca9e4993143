/*
 * Checks how back listeners share one history entry, by running them against a small window whose
 * history and listener sets the tests can read directly. Adding a listener goes through pushState
 * and the sets, a simulated press or key calls what the sets hold, and the tests then look at the
 * index and at which listener was asked. History and sets live across the tests, so each test
 * removes its listeners and waits for the pending pop before it ends.
 */
import { addBackListener } from './hardwareBack.web';

// A browser history in miniature: back() pops asynchronously and fires popstate, as browsers do.
type Entry = { state: unknown };
const history = {
  entries: [{ state: null }] as Entry[],
  index: 0,
  get state() {
    return this.entries[this.index]?.state ?? null;
  },
  pushState(state: unknown) {
    // A push cuts off the entries ahead, as in a browser: after a back from index 1 to 0 two
    // entries remain, and the next push leaves two again, not three.
    this.entries = this.entries.slice(0, this.index + 1).concat({ state });
    this.index += 1;
  },
  back() {
    setTimeout(() => {
      // Checked when the timer fires, not at the call: of two backs queued at index 1, the second
      // finds 0 and fires nothing.
      if (this.index === 0) return;
      this.index -= 1;
      for (const listener of popListeners) listener();
    }, 0);
  },
};
type Listener = (event?: Partial<KeyboardEvent>) => void;
const popListeners = new Set<Listener>();
const keyListeners = new Set<Listener>();
const listenersOf = (type: string) => (type === 'popstate' ? popListeners : keyListeners);
// Imports run before this line, so the window exists for calls to addBackListener but not while
// its module loads.
Object.assign(globalThis, {
  window: {
    history,
    addEventListener: (type: string, listener: Listener) => listenersOf(type).add(listener),
    removeEventListener: (type: string, listener: Listener) => listenersOf(type).delete(listener),
  },
});

function key(event: Partial<KeyboardEvent>) {
  for (const listener of keyListeners) listener(event);
}

async function browserBack() {
  history.back();
  await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('browser back button as the phone’s', () => {
  it('asks the newest listener, keeps the page, and gives the entry back when the last listener goes', async () => {
    const older = jest.fn(() => true);
    const newer = jest.fn(() => true);
    const removeOlder = addBackListener(older);
    const removeNewer = addBackListener(newer);
    expect(history.entries).toHaveLength(2);

    await browserBack();
    await browserBack();
    expect(newer).toHaveBeenCalledTimes(2);
    expect(older).not.toHaveBeenCalled();
    // Each back lowered the index to 0, so 1 here means the guard entry was put in again.
    expect(history.index).toBe(1);

    removeNewer();
    await browserBack();
    expect(older).toHaveBeenCalledTimes(1);

    removeOlder();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(history.index).toBe(0);
    expect(popListeners.size).toBe(0);
  });

  it('keeps exactly one entry when a guard comes back while the old entry is still being taken off', async () => {
    const first = jest.fn(() => true);
    // Added and removed in one go: the pop is still waiting on its timer when the second listener
    // arrives, and must not count as a press for it.
    addBackListener(first)();
    const second = jest.fn(() => true);
    const removeSecond = addBackListener(second);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(history.index).toBe(1);

    await browserBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(history.index).toBe(1);
    removeSecond();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(history.index).toBe(0);
  });

  it('takes Escape as a back press for the newest listener, leaving history as it is', async () => {
    const older = jest.fn(() => true);
    const newer = jest.fn(() => false);
    const removeOlder = addBackListener(older);
    const removeNewer = addBackListener(newer);
    const entries = history.entries.length;

    key({ key: 'Escape' });
    expect(newer).toHaveBeenCalledTimes(1);
    // Not handled by the newer one: asked on, as on the phone.
    expect(older).toHaveBeenCalledTimes(1);
    // A held key, a press already handled elsewhere and another key all leave the count at 1.
    key({ key: 'Escape', repeat: true });
    key({ key: 'Escape', defaultPrevented: true });
    key({ key: 'Enter' });
    expect(older).toHaveBeenCalledTimes(1);
    expect(history.entries).toHaveLength(entries);

    removeNewer();
    removeOlder();
    await new Promise((resolve) => setTimeout(resolve, 5));
    key({ key: 'Escape' });
    expect(older).toHaveBeenCalledTimes(1);
  });
});
