import { debugLog } from '../store/debugLog';
import type { Batch } from '../store/records';
import { createSignal } from './signal';
import { applyUploadResult, uploadBatch } from './upload';

/**
 * What became of one send: the server accepted the evaluation (201), refused it because it holds
 * another one for the class and day (409), or nothing was settled (any other reply, no reply, or
 * a reply the store could not keep).
 */
export type SendOutcome = 'accepted' | 'refused' | 'unsettled';

/** A send's outcome with the reply's status (500 when no reply came). */
export type SendReport = { outcome: SendOutcome; status: number };

const settled = createSignal('send');

/** Calls the listener each time a send has changed a batch's status; gives the unsubscribe. */
export function onBatchSettled(listener: () => void): () => void {
  return settled.subscribe(listener);
}

/** sendBatch with the reply's status, for callers whose next step depends on it. Never rejects. */
export async function sendBatchReport(batch: Batch): Promise<SendReport> {
  const result = await uploadBatch(batch);
  try {
    applyUploadResult(batch, result);
  } catch {
    // A batch deleted meanwhile is skipped without a throw: this is a store failure.
    debugLog('upload result not stored');
    return { outcome: 'unsettled', status: result.status };
  }
  if (result.status !== 201 && result.status !== 409) return { outcome: 'unsettled', status: result.status };
  settled.emit();
  return { outcome: result.status === 201 ? 'accepted' : 'refused', status: result.status };
}

/**
 * Uploads the batch and applies the reply to it, whether or not the screen that asked is still
 * open. Never rejects.
 */
export async function sendBatch(batch: Batch): Promise<SendOutcome> {
  return (await sendBatchReport(batch)).outcome;
}
