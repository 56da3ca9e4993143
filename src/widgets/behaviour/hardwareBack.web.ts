import { isObject } from '../../common/checks';
import { afterFrame } from './afterFrame';
import type { AddBackListener, BackListener } from './hardwareBack';

// React Native Web's BackHandler does nothing; the browser's back button stands in for the phone's.
// While a listener is installed one extra history entry of ours sits on top, so a back press lands
// on the page itself (popstate) instead of leaving it; a handled press puts the entry back.
// Escape is the keyboard's back button: it asks the same listeners, and leaves history alone.
const MARK = 'ventaluzBackGuard';
const listeners: BackListener[] = [];
let unwinding = false;
let keysHeard = false;
// Cancels the entry still to come: it is written a frame after the first listener (a history write
// costs the touch that opened the screen a few ms on a slow phone).
let entryDue: (() => void) | undefined;

function ours(state: unknown): boolean {
  return isObject(state) && state[MARK] === true;
}

function pushEntry() {
  window.history.pushState({ [MARK]: true }, '');
}

function pushSoon() {
  entryDue = afterFrame(() => {
    entryDue = undefined;
    pushEntry();
  });
}

function cancelEntry(): boolean {
  if (entryDue === undefined) return false;
  entryDue();
  entryDue = undefined;
  return true;
}

function onPopState() {
  // A back press before our entry was written: it is answered, and the entry written now.
  cancelEntry();
  if (unwinding) {
    // The pop we asked for when the last listener left.
    unwinding = false;
    if (listeners.length > 0) pushEntry();
    else window.removeEventListener('popstate', onPopState);
    return;
  }
  if (listeners.length === 0) return;
  pressBack();
  if (listeners.length > 0) pushEntry();
}

function pressBack() {
  // Last installed first, as on the phone.
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]?.()) break;
  }
}

function onKeyDown(event: KeyboardEvent) {
  // A key held down repeats; a back button pressed once does not.
  if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || listeners.length === 0) return;
  pressBack();
}

export const addBackListener = ((listener: BackListener) => {
  if (typeof window === 'undefined') return () => undefined;
  if (!keysHeard) {
    keysHeard = true;
    window.addEventListener('keydown', onKeyDown);
  }
  if (listeners.length === 0 && !unwinding) {
    window.addEventListener('popstate', onPopState);
    pushSoon();
  }
  listeners.push(listener);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const index = listeners.indexOf(listener);
    if (index !== -1) listeners.splice(index, 1);
    if (listeners.length > 0 || unwinding) return;
    if (cancelEntry()) {
      // Gone before its entry was written: history is as it was.
      window.removeEventListener('popstate', onPopState);
    } else if (ours(window.history.state)) {
      // Take our entry off again so the browser's back leaves from where the user really is.
      unwinding = true;
      window.history.back();
    } else {
      window.removeEventListener('popstate', onPopState);
    }
  };
}) satisfies AddBackListener;
