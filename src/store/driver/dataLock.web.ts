import type { DataLock, DataState } from './dataLock';

export type { DataState } from './dataLock';

/*
 * expo-sqlite's web storage lends its files to one window at a time (its worker holds them open,
 * and the database is opened with exclusive locking): a second window must not even start opening,
 * or its worker stays broken until a reload. So a Web Lock says which window holds the data; the
 * others wait in its queue and get it when the holder closes, or ask it over a BroadcastChannel to
 * let go. The holder closes its database and loads itself again, which ends its worker and so frees
 * the files; it then waits in the queue in turn and says that it let go.
 *
 * The queue hands the lock to whichever window asked first, so the window the teacher pressed in
 * names itself first (CLAIM): a window that gets the lock while another live window claims it
 * passes it on, unopened, and queues again. A window is live while it holds its own lock.
 */
const LOCK = 'ventaluz-data';
const LET_GO = 'let-go';
// Set by a window that let go, for the page it loads next.
const LET_GO_MARK = 'ventaluz-data-let-go';
const CLAIM = 'ventaluz-data-claim';
const WINDOW_LOCK = 'ventaluz-window-';
const POOL_DIRECTORY = 'expo-sqlite';
const self = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random()).slice(2);

let state: DataState = 'claiming';
const listeners = new Set<() => void>();
const whenHeld: (() => void)[] = [];
let release: (() => void) | undefined;
let asked: (() => void) | undefined;
const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(LOCK);

function setState(next: DataState): void {
  state = next;
  if (next === 'held') for (const work of whenHeld.splice(0)) work();
  for (const listener of listeners) listener();
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether some file of the storage is still open in another window's worker (one that is closing). */
async function poolBusy(): Promise<boolean> {
  let pool: FileSystemDirectoryHandle;
  try {
    pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
  } catch {
    return false;
  }
  const entries = (pool as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (!(handle instanceof FileSystemFileHandle)) continue;
    try {
      // A writer is refused while another worker holds the file; nothing is written (abort).
      await (await handle.createWritable()).abort();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') return true;
    }
  }
  return false;
}

/** A window that let go says so until it holds the data again; any other says the data is elsewhere. */
const waiting = (): DataState => (sessionStorage.getItem(LET_GO_MARK) === null ? 'elsewhere' : 'letGo');

function claimant(): string | null {
  try {
    return localStorage.getItem(CLAIM);
  } catch {
    return null;
  }
}

/** Whether a window other than this one, still open, asked for the data; a claim left by a closed one is dropped. */
async function claimedElsewhere(locks: LockManager): Promise<boolean> {
  const who = claimant();
  if (who === null || who === self) return false;
  const { held = [] } = await locks.query();
  if (held.some((lock) => lock.name === WINDOW_LOCK + who)) return true;
  if (claimant() === who) localStorage.removeItem(CLAIM);
  return false;
}

/** Back in the queue, behind the window that claims the data. */
function queue(locks: LockManager): void {
  void locks.request(LOCK, () => hold(locks, true));
}

async function hold(locks: LockManager, waited: boolean): Promise<void> {
  if (await claimedElsewhere(locks)) {
    // Returning lets the lock go to the next in the queue; this window asks again after it.
    if (state === 'claiming') setState(waiting());
    queue(locks);
    return;
  }
  // The window that let go ends its worker as it loads again: its files follow a moment later.
  for (let tries = 0; waited && tries < 100 && (await poolBusy()); tries += 1) await wait(100);
  held();
  await new Promise<void>((resolve) => {
    release = resolve;
  });
}

function held(): void {
  sessionStorage.removeItem(LET_GO_MARK);
  if (claimant() === self) localStorage.removeItem(CLAIM);
  setState('held');
}

/** The page's own first request for the lock (public/index.html), made before the scripts ran. */
type EarlyLock = { lock: 'none' | 'asking' | 'held' | 'taken' | 'failed'; decided?: Promise<void>; release?: () => void };

function claim(): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const early = (globalThis as { ventaluzEarlyLock?: EarlyLock }).ventaluzEarlyLock;
  if (locks === undefined || early?.lock === 'failed') {
    // No Web Locks: nothing to hand over; the storage itself still refuses a second window.
    setState('held');
    return;
  }
  // Held for the window's life: others see from it that a claim of this window still stands.
  void locks.request(WINDOW_LOCK + self, () => new Promise<void>(() => undefined)).catch(() => undefined);
  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.data === LET_GO && state === 'held') asked?.();
  });
  const elsewhere = () => {
    setState(waiting());
    // In the queue: held as soon as the other window closes or lets go.
    queue(locks);
  };
  const fromEarly = (found: EarlyLock) => {
    if (found.lock === 'held') {
      release = found.release;
      // Without a claim of another window (nearly always) the database starts opening at once.
      const who = claimant();
      if (who === null || who === self) held();
      else {
        void claimedElsewhere(locks).then((passOn) => {
          if (!passOn) return held();
          release?.();
          release = undefined;
          elsewhere();
        });
      }
    } else if (found.lock === 'taken') elsewhere();
    else setState('held');
  };
  // Usually decided before the scripts run: the database then starts opening at once.
  if (early?.lock === 'held' || early?.lock === 'taken') fromEarly(early);
  else if (early?.lock === 'asking' && early.decided !== undefined) void early.decided.then(() => fromEarly(early));
  else {
    locks
      .request(LOCK, { ifAvailable: true }, async (lock) => {
        if (lock !== null) return hold(locks, false);
        elsewhere();
      })
      .catch(() => setState('held'));
  }
}

export const dataState = ((): DataState => {
  return state;
}) satisfies DataLock['dataState'];

export const onDataState = ((listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
}) satisfies DataLock['onDataState'];

export const whenDataHeld = ((work: () => void): void => {
  if (state === 'held') work();
  else whenHeld.push(work);
}) satisfies DataLock['whenDataHeld'];

export const takeDataOver = ((): void => {
  // Named before the holder is asked: the lock comes free only once the holder has let go.
  try {
    localStorage.setItem(CLAIM, self);
  } catch {
    // No storage for the claim: the data goes to the first window in the queue, as before.
  }
  channel?.postMessage(LET_GO);
}) satisfies DataLock['takeDataOver'];

export const onAskedToLetGo = ((letGo: () => void): (() => void) => {
  asked = letGo;
  return () => {
    if (asked === letGo) asked = undefined;
  };
}) satisfies DataLock['onAskedToLetGo'];

export const releaseData = ((): void => {
  sessionStorage.setItem(LET_GO_MARK, '1');
  release?.();
  release = undefined;
  location.reload();
}) satisfies DataLock['releaseData'];

claim();
