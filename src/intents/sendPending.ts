import { BatchService } from '../store/services/BatchService';
import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { BatchStatus, type Batch } from '../store/records';
import { UserService } from '../store/services/UserService';
import type { RoundResult } from '../app/background/autoSendSchedule';
import { isRefused, sendBatchReport, type SendOutcome } from './sendBatch';

/** What a send of the pending list started, told at the touch. */
export type PendingSend =
  /** Nothing waits: nothing was sent. */
  | { kind: 'empty' }
  /** The waiting batches could not be read: nothing was sent. */
  | { kind: 'store-failed' }
  /**
   * `count` uploads are under way together. `lastAnswered` settles with the outcome of the last
   * batch of the list when sending began (not the last reply to arrive); `allAnswered` once every
   * reply has been applied. Neither rejects.
   */
  | { kind: 'sending'; count: number; lastAnswered: Promise<SendOutcome>; allAnswered: Promise<SendOutcome[]> };

/**
 * Sends every finished waiting batch again at once, none waiting for another, and those the
 * server refused that the teacher has not set aside (the teacher asks: they may go now); each reply
 * is applied to its own batch whenever it comes. A batch already under way is not sent twice.
 */
export function sendAllPending(): PendingSend {
  let batches: Batch[];
  try {
    batches = [...BatchService.getBatchesToSend().toArray(), ...BatchService.getRefusedBatches(false)];
  } catch (error) {
    debugLog(`pending batches not read: ${errorMessage(error)}`);
    return { kind: 'store-failed' };
  }
  if (batches.length === 0) return { kind: 'empty' };
  const outcomes = batches.map((batch) => sendBatchReport(batch).then((sent) => sent.outcome));
  const last = outcomes[outcomes.length - 1] ?? Promise.resolve<SendOutcome>('waiting');
  return { kind: 'sending', count: batches.length, lastAnswered: last, allAnswered: Promise.all(outcomes) };
}

function stillWaiting(batch: Batch): boolean {
  try {
    return BatchService.isStored(batch) && batch.done && batch.status === BatchStatus.Waiting;
  } catch {
    return false;
  }
}

/**
 * One automatic round: every finished waiting batch, one after the other, through sendBatch (so
 * a batch another screen is sending is not sent twice at once). Stops at a 401 (the token was
 * refused: sendBatch signs the teacher out), at no reply, a 5xx, a 408 or a 429 (failed: the
 * others would fare no better) and, before a batch, once `keepGoing` is false (paused). A batch
 * whose content the server refuses is counted and keeps the refusal, which later rounds leave
 * alone until the teacher sends it by hand; the others still go. Never rejects.
 */
export async function sendWaitingBatches(keepGoing: () => boolean): Promise<RoundResult> {
  let batches: Batch[];
  try {
    if (UserService.getCurrentUser() === undefined) return { kind: 'done', sent: 0, refused: 0 };
    batches = BatchService.getBatchesToSend().toArray();
  } catch (error) {
    debugLog(`automatic send not started: ${errorMessage(error)}`);
    return { kind: 'failed', sent: 0, refused: 0 };
  }
  let sent = 0;
  let refused = 0;
  let unsettled = false;
  for (const batch of batches) {
    if (!keepGoing()) return { kind: 'paused', sent, refused };
    if (!stillWaiting(batch) || isRefused(batch)) continue;
    const { outcome, status } = await sendBatchReport(batch, 'automatic');
    if (outcome === 'sent') sent += 1;
    if (outcome === 'refused') refused += 1;
    if (outcome === 'session-expired') {
      debugLog('automatic send refused (401); the teacher is signed out');
      return { kind: 'token-refused', sent, refused };
    }
    if (outcome !== 'waiting' && outcome !== 'store-failed') continue;
    if (status >= 500 || status === 408 || status === 429) return { kind: 'failed', sent, refused };
    unsettled = true;
  }
  return { kind: unsettled ? 'failed' : 'done', sent, refused };
}
