import { BatchService } from '../store/services/BatchService';
import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { UserService } from '../store/services/UserService';

/**
 * How signing out ended: nobody is signed in now; the teacher must first confirm, since `waiting`
 * finished evaluations still wait to be sent and `refused` ones, refused by the server, wait for
 * the teacher's decision (another teacher's sign-in would delete them); or the store failed, and
 * the teacher is still signed in.
 */
export type SignOutOutcome =
  { kind: 'signed-out' } | { kind: 'ask'; waiting: number; refused: number } | { kind: 'store-failed' };

/** Deletes the stored user and nothing else: the batches stay for the same teacher's next sign-in. Never throws. */
export function signOut(confirmed = false): SignOutOutcome {
  try {
    if (!confirmed) {
      const waiting = BatchService.getBatchesToSend().count;
      const refused = BatchService.getRefusedBatches(false).length;
      if (waiting > 0 || refused > 0) return { kind: 'ask', waiting, refused };
    }
    UserService.deleteAll();
    return { kind: 'signed-out' };
  } catch (error) {
    debugLog(`signing out failed: ${errorMessage(error)}`);
    return { kind: 'store-failed' };
  }
}
