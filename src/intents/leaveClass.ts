import { BatchService } from '../store/services/BatchService';
import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { Batch } from '../store/records';

/**
 * How leaving a class without sending ended: the teacher must first confirm, since some student
 * was already evaluated; the batch is deleted with everything in it; or the store failed, and the
 * batch is as it was.
 */
export type LeaveOutcome = 'ask' | 'left' | 'store-failed';

/**
 * Deletes the class's batch with its rates and their values. Unless `confirmed`, a batch in which
 * some student was evaluated is kept and the answer asks for a confirmation. Never throws.
 */
export function leaveClass(batch: Batch, confirmed = false): LeaveOutcome {
  try {
    if (!confirmed && BatchService.hasRateDone(batch)) return 'ask';
    BatchService.delete(batch);
    return 'left';
  } catch (error) {
    debugLog(`leaving a class failed: ${errorMessage(error)}`);
    return 'store-failed';
  }
}
