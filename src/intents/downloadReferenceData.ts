import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { createSignal } from '../common/signal';
import type { User } from '../store/records';
import type { Progress } from '../store/services/ReferenceStore';
import { UserService } from '../store/services/UserService';
import { startReferenceDownload, type Outcome } from '../server/ReferenceDownload';
import { isAnyUploading } from '../server/upload';

/**
 * How a download ended: both replies stored (complete), a failure that kept what was stored
 * (failed), the token refused, which signs the teacher out (refused), a refresh not started while
 * an upload is under way (busy), or nobody signed in (signed-out).
 */
export type DownloadOutcome = Outcome | 'busy' | 'signed-out';

export type DownloadRequest = {
  /**
   * The start-up's download: it gives the first outcome, on which the sync view gives way, while
   * the other reply may still be handled; it is never refused for an upload under way. A refresh
   * gives its outcome once both replies are handled.
   */
  startUp?: boolean;
  onProgress?: Progress;
};

/** A run under way; `refresh` once a refresh waits on it (a start-up's alone lets Home be touched). */
type Running = { first: Promise<DownloadOutcome>; settled: Promise<DownloadOutcome>; refresh: boolean };

const changed = createSignal('refresh');
let running: Running | undefined;
// No download has failed yet: the first one is under way or the classes are stored.
let classesMissed = false;

/** Calls the listener when a download starts and when it ends; gives the unsubscribe. */
export function onDownloadChanged(listener: () => void): () => void {
  return changed.subscribe(listener);
}

/**
 * True from a refresh's start until both its replies have been handled, and while a refresh waits on
 * the start-up's download. The start-up's alone is not told: its other reply is handled after Home
 * shows, as it always was.
 */
export function isRefreshing(): boolean {
  return running?.refresh === true;
}

/**
 * True when the last download ended without the classes reply stored (refused, too large, too slow,
 * unreadable): an empty list then means the classes could not be downloaded, not that there are none.
 */
export function classesNotDownloaded(): boolean {
  return classesMissed;
}

function start(user: User, onProgress: Progress | undefined): Omit<Running, 'refresh'> {
  try {
    const run = startReferenceDownload(user, { onProgress });
    const settled = Promise.all([run.outcome, run.settled]).then(([outcome, { classesStored }]) => {
      classesMissed = !classesStored;
      return outcome;
    });
    return { first: run.outcome, settled };
  } catch (error) {
    debugLog(`download failed: ${errorMessage(error)}`);
    const failed = Promise.resolve<DownloadOutcome>('failed');
    return { first: failed, settled: failed };
  }
}

/**
 * Downloads the classes and criteria by the start-up's rules (what is replaced, kept and deleted;
 * a 401 deletes the stored user). A refresh while one runs gets its outcome; the start-up's always
 * runs its own (two runs never store their classes together). Never rejects.
 */
export function downloadReferenceData(request: DownloadRequest = {}): Promise<DownloadOutcome> {
  // The start-up's runs its own whatever runs (the app opened again over a run still waiting).
  if (running !== undefined && request.startUp !== true) {
    if (!running.refresh) {
      running.refresh = true;
      changed.emit();
    }
    return running.settled;
  }
  if (request.startUp !== true && isAnyUploading()) return Promise.resolve('busy');
  let user: User | undefined;
  try {
    user = UserService.getCurrentUser();
  } catch (error) {
    debugLog(`download not started: ${errorMessage(error)}`);
    return Promise.resolve('failed');
  }
  if (user === undefined) return Promise.resolve('signed-out');
  const run = start(user, request.onProgress);
  const settled = run.settled.then((outcome) => {
    if (running === started) running = undefined;
    changed.emit();
    return outcome;
  });
  const started: Running = { first: run.first, settled, refresh: request.startUp !== true };
  running = started;
  changed.emit();
  return request.startUp === true ? run.first : settled;
}
