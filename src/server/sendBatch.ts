import { debugLog } from '../store/debugLog';
import type { Batch } from '../store/records';
import { applyUploadResult, uploadBatch } from './upload';

/**
 * What became of one send: the server accepted the evaluation (201), refused it because it holds
 * another one for the class and day (409), or nothing was settled (any other reply, no reply, or
 * a reply the store could not keep).
 */
export type SendOutcome = 'accepted' | 'refused' | 'unsettled';

/**
 * Uploads the batch and applies the reply to it, whether or not the screen that asked is still
 * open. Never rejects.
 */
export async function sendBatch(batch: Batch): Promise<SendOutcome> {
  const result = await uploadBatch(batch);
  try {
    applyUploadResult(batch, result);
  } catch {
    // A batch deleted meanwhile is skipped without a throw: this is a store failure.
    debugLog('upload result not stored');
    return 'unsettled';
  }
  if (result.status === 201) return 'accepted';
  if (result.status === 409) return 'refused';
  return 'unsettled';
}
