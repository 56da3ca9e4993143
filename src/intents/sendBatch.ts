import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { Batch } from '../store/records';
import { createSignal } from '../common/signal';
import { applyUploadResult, isContentRefusal, uploadBatch } from '../server/upload';
import { BatchService } from '../store/services/BatchService';
import { UserService } from '../store/services/UserService';

/**
 * What became of one send: the server accepted the evaluation (201); it holds another one for the
 * class and day (409: the batch is Failed); it refused this document, which no retry can change
 * (any other 4xx but 401, 408 and 429: the batch keeps the reason and is no longer sent by
 * itself); it refused the token (401: the teacher is signed out, the batch waits for the same
 * teacher's next sign-in); nothing was settled (no reply, a busy server or any other answer: the
 * batch waits); or the reply could not be kept in the store.
 */
export type SendOutcome = 'sent' | 'conflict' | 'refused' | 'session-expired' | 'waiting' | 'store-failed';

/** A send's outcome with the reply's status (500 when no reply came). */
export type SendReport = { outcome: SendOutcome; status: number };

/** Who asked for the send: the teacher, or the automatic round. */
export type Sender = 'teacher' | 'automatic';

const ended = createSignal('send');
const expired = createSignal('session');

/** True while the batch's last answer refused its content: the automatic round leaves it alone. */
export function isRefused(batch: Batch): boolean {
  try {
    return BatchService.isRefused(batch);
  } catch {
    return false; // deleted meanwhile
  }
}

/**
 * Calls the listener each time a send has ended, after its reply (whatever it was) has been applied
 * to the store; gives the unsubscribe.
 */
export function onSendEnded(listener: () => void): () => void {
  return ended.subscribe(listener);
}

/** Calls the listener each time a send's token was refused and the teacher was signed out; gives the unsubscribe. */
export function onSessionExpired(listener: () => void): () => void {
  return expired.subscribe(listener);
}

function outcomeOf(status: number): SendOutcome {
  if (status === 201) return 'sent';
  if (status === 409) return 'conflict';
  if (status === 401) return 'session-expired';
  if (isContentRefusal(status)) return 'refused';
  return 'waiting';
}

function report(batch: Batch, result: { status: number; error?: string }): SendReport {
  try {
    applyUploadResult(batch, result);
    // The token will not work again: the same teacher signs in anew and finds the batch waiting.
    if (result.status === 401) UserService.deleteAll();
  } catch (error) {
    debugLog(`upload result not stored: ${errorMessage(error)}`);
    return { outcome: 'store-failed', status: result.status };
  }
  return { outcome: outcomeOf(result.status), status: result.status };
}

/**
 * sendBatch with the reply's status, for callers whose next step depends on it. The automatic
 * round never sends a refused batch. Never rejects.
 */
export async function sendBatchReport(batch: Batch, by: Sender = 'teacher'): Promise<SendReport> {
  if (by === 'automatic' && isRefused(batch)) return { outcome: 'refused', status: 0 };
  const sent = report(batch, await uploadBatch(batch));
  if (sent.outcome === 'session-expired') expired.emit();
  ended.emit();
  return sent;
}

/**
 * Uploads the batch and applies the reply to it, whether or not the screen that asked is still
 * open. Never rejects.
 */
export async function sendBatch(batch: Batch): Promise<SendOutcome> {
  return (await sendBatchReport(batch)).outcome;
}
