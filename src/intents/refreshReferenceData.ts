import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { User } from '../store/records';
import { UserService } from '../store/services/UserService';
import { startReferenceDownload } from '../server/ReferenceDownload';
import { createSignal } from '../common/signal';
import { isAnyUploading } from '../server/upload';

/**
 * How a download run again ended: both replies stored (complete), a failure that kept what was
 * stored (failed), the token refused, which signs the teacher out as at the start-up (refused), not
 * started while an upload is under way (busy), or nobody signed in (signed-out).
 */
export type RefreshOutcome = 'complete' | 'failed' | 'refused' | 'busy' | 'signed-out';

const changed = createSignal('refresh');
let running: Promise<RefreshOutcome> | undefined;

/** Calls the listener when a refresh starts and when it ends; gives the unsubscribe. */
export function onRefreshChanged(listener: () => void): () => void {
  return changed.subscribe(listener);
}

/** True from a refresh's start until both its replies have been handled. */
export function isRefreshing(): boolean {
  return running !== undefined;
}

async function run(user: User): Promise<RefreshOutcome> {
  try {
    const download = startReferenceDownload(user);
    const outcome = await download.outcome;
    // The list and the pending count are drawn again once both replies are in.
    await download.settled;
    return outcome;
  } catch (error) {
    debugLog(`refresh failed: ${errorMessage(error)}`);
    return 'failed';
  }
}

/**
 * Downloads the classes and criteria again by the start-up's rules (what is replaced, kept and
 * deleted; a 401 deletes the stored user). One at a time: a call while one runs gets its outcome.
 * Never while an upload is under way. Never rejects.
 */
export function refreshReferenceData(): Promise<RefreshOutcome> {
  if (running !== undefined) return running;
  if (isAnyUploading()) return Promise.resolve('busy');
  let user: User | undefined;
  try {
    user = UserService.getCurrentUser();
  } catch (error) {
    debugLog(`refresh not started: ${errorMessage(error)}`);
    return Promise.resolve('failed');
  }
  if (user === undefined) return Promise.resolve('signed-out');
  const started = run(user).then((outcome) => {
    running = undefined;
    changed.emit();
    return outcome;
  });
  running = started;
  changed.emit();
  return started;
}
