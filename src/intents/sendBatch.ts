import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { Batch } from '../store/records';
import { createSignal } from '../common/signal';
import { applyUploadResult, batchKey, uploadBatch } from '../server/upload';

/**
 * What became of one send: the server accepted the evaluation (201); it holds another one for the
 * class and day (409: the batch is Failed); it refused this document, which no retry can change
 * (any other 4xx but 401, 408 and 429: the batch stays waiting); nothing was settled (no reply, a
 * refused token, a busy server or any other answer: the batch stays waiting); or the reply could
 * not be kept in the store.
 */
export type SendOutcome = 'sent' | 'conflict' | 'refused' | 'waiting' | 'store-failed';

/** A send's outcome with the reply's status (500 when no reply came). */
export type SendReport = { outcome: SendOutcome; status: number };

/** Who asked for the send: the teacher, or the automatic round. */
export type Sender = 'teacher' | 'automatic';

/** A 4xx that says the document itself is refused: sending the same one again gets the same answer. */
export function isContentRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 409 && status !== 429;
}

const ended = createSignal('send');

// Batches whose last answer was a content refusal, by class and day: the automatic round leaves
// them alone until the teacher sends one again or a new download may have changed the verdict.
const refused = new Set<string>();

/** True while the batch's last answer refused its content and nothing has changed since. */
export function isRefused(batch: Batch): boolean {
  const key = batchKey(batch);
  return key !== undefined && refused.has(key);
}

/** Forgets every refusal: the classes were stored anew, so the server may now take them. */
export function forgetRefusals(): void {
  refused.clear();
}

/**
 * Calls the listener each time a send has ended, after its reply (whatever it was) has been applied
 * to the store; gives the unsubscribe.
 */
export function onSendEnded(listener: () => void): () => void {
  return ended.subscribe(listener);
}

function outcomeOf(status: number): SendOutcome {
  if (status === 201) return 'sent';
  if (status === 409) return 'conflict';
  if (isContentRefusal(status)) return 'refused';
  return 'waiting';
}

function report(batch: Batch, key: string | undefined, result: { status: number }): SendReport {
  try {
    applyUploadResult(batch, result);
  } catch (error) {
    debugLog(`upload result not stored: ${errorMessage(error)}`);
    return { outcome: 'store-failed', status: result.status };
  }
  const outcome = outcomeOf(result.status);
  if (key !== undefined) {
    if (outcome === 'refused') refused.add(key);
    else refused.delete(key);
  }
  return { outcome, status: result.status };
}

/** sendBatch with the reply's status, for callers whose next step depends on it. Never rejects. */
export async function sendBatchReport(batch: Batch, by: Sender = 'teacher'): Promise<SendReport> {
  const key = batchKey(batch);
  // Sent again by hand: whatever comes of it, the automatic round may try it once more.
  if (by === 'teacher' && key !== undefined) refused.delete(key);
  const sent = report(batch, key, await uploadBatch(batch));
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
