import { debugLog } from '../store/debugLog';
import type { Batch } from '../store/records';
import { createSignal } from '../server/signal';
import { applyUploadResult, uploadBatch } from '../server/upload';

/**
 * What became of one send: the server accepted the evaluation (201), refused it because it holds
 * another one for the class and day (409), or nothing was settled (any other reply, no reply, or
 * a reply the store could not keep).
 */
export type SendOutcome = 'accepted' | 'refused' | 'unsettled';

/** A send's outcome with the reply's status (500 when no reply came). */
export type SendReport = { outcome: SendOutcome; status: number };

const ended = createSignal('send');

/**
 * Calls the listener each time a send has ended, after its reply (whatever it was) has been applied
 * to the store; gives the unsubscribe.
 */
export function onSendEnded(listener: () => void): () => void {
  return ended.subscribe(listener);
}

function report(batch: Batch, result: { status: number }): SendReport {
  try {
    applyUploadResult(batch, result);
  } catch {
    // A batch deleted meanwhile is skipped without a throw: this is a store failure.
    debugLog('upload result not stored');
    return { outcome: 'unsettled', status: result.status };
  }
  if (result.status === 201) return { outcome: 'accepted', status: 201 };
  if (result.status === 409) return { outcome: 'refused', status: 409 };
  return { outcome: 'unsettled', status: result.status };
}

/** sendBatch with the reply's status, for callers whose next step depends on it. Never rejects. */
export async function sendBatchReport(batch: Batch): Promise<SendReport> {
  const sent = report(batch, await uploadBatch(batch));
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
