import { BatchService } from '../store/BatchService';
import { errorMessage } from '../store/checks';
import { debugLog } from '../store/debugLog';
import { BatchStatus, type Batch } from '../store/records';
import { UserService } from '../store/UserService';
import type { RoundResult } from '../server/autoSend';
import { sendBatchReport } from './sendBatch';

function stillWaiting(batch: Batch): boolean {
  try {
    return BatchService.isStored(batch) && batch.done && batch.status === BatchStatus.Waiting;
  } catch {
    return false;
  }
}

/**
 * One automatic round: every finished waiting batch, one after the other, through sendBatch (so
 * a batch another screen is sending is not sent twice at once). Stops at a 401 (refused; nobody is
 * signed out here, the next start-up's download does that), at no reply or a 5xx (failed: the
 * others would fare no better) and, before a batch, once `keepGoing` is false (paused). A batch
 * refused for itself (a 4xx) stays waiting and the others still go. Never rejects.
 */
export async function sendWaitingBatches(keepGoing: () => boolean): Promise<RoundResult> {
  let batches: Batch[];
  try {
    if (UserService.getCurrentUser() === undefined) return { kind: 'done', sent: 0 };
    batches = BatchService.getBatchesToSend().toArray();
  } catch (error) {
    debugLog(`automatic send not started: ${errorMessage(error)}`);
    return { kind: 'failed', sent: 0 };
  }
  let sent = 0;
  let unsettled = false;
  for (const batch of batches) {
    if (!keepGoing()) return { kind: 'paused', sent };
    if (!stillWaiting(batch)) continue;
    const { outcome, status } = await sendBatchReport(batch);
    if (outcome === 'accepted') sent += 1;
    if (outcome !== 'unsettled') continue;
    if (status === 401) {
      debugLog('automatic send refused (401); the teacher stays signed in until the next start-up');
      return { kind: 'refused', sent };
    }
    if (status >= 500) return { kind: 'failed', sent };
    unsettled = true;
  }
  return { kind: unsettled ? 'failed' : 'done', sent };
}
