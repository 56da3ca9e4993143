import { BatchService } from '../store/services/BatchService';
import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { Batch } from '../store/records';

/**
 * How finishing a class's batch ended: the teacher must first confirm that `notEvaluated` students
 * go as absent; the batch is finished and ready to send (sendBatch); or the store failed, and the
 * batch is still open.
 */
export type FinishOutcome = { kind: 'ask'; notEvaluated: number } | { kind: 'finished' } | { kind: 'store-failed' };

/**
 * Finishes the batch: every student not yet evaluated is marked absent and the batch is done, so
 * it can no longer be reopened. Unless `confirmed`, a batch with students not yet evaluated is left
 * as it is and the answer asks for a confirmation. Never throws.
 */
export function finishBatch(batch: Batch, confirmed = false): FinishOutcome {
  try {
    if (!confirmed) {
      const notEvaluated = BatchService.getRatesNotDone(batch).count;
      if (notEvaluated > 0) return { kind: 'ask', notEvaluated };
    }
    BatchService.setDone(batch, true);
    return { kind: 'finished' };
  } catch (error) {
    debugLog(`finishing a batch failed: ${errorMessage(error)}`);
    return { kind: 'store-failed' };
  }
}
