import { BatchService } from '../store/services/BatchService';
import { errorMessage, isObject } from '../common/checks';
import { db } from '../store/Database';
import { debugLog } from '../common/debugLog';
import { BatchStatus, type Batch } from '../store/records';
import { UserService } from '../store/services/UserService';
import { request } from './ApiClient';
import { refusalReason } from './refusalReason';

/**
 * The HTTP status of the server's reply, or 500 when no reply came; with a refusal (4xx), the
 * reason the server gave in its `error` text, when it gave one.
 */
export type UploadResult = { status: number; error?: string };

// A reason is a short sentence; a longer text is cut rather than kept whole.
const MAX_ERROR_CHARS = 500;

/** The server's `error` text of a refusal, checked: the body is untrusted. */
function errorOf(body: unknown): string | undefined {
  return isObject(body) && typeof body.error === 'string' ? body.error.slice(0, MAX_ERROR_CHARS) : undefined;
}

const NO_REPLY: UploadResult = { status: 500 };

// Keyed by class and day: two records read separately for the same batch row must meet here.
const inFlight = new Map<string, Promise<UploadResult>>();

/**
 * What names one stored batch whichever record of it is held (its class and day); undefined once
 * the batch is deleted.
 */
export function batchKey(batch: Batch): string | undefined {
  try {
    return `${batch.klassId}@${batch.date.getTime()}`;
  } catch {
    return undefined; // deleted meanwhile
  }
}

/** True while an upload of this batch (or of another record of the same batch) is under way. */
export function isUploading(batch: Batch): boolean {
  const key = batchKey(batch);
  return key !== undefined && inFlight.has(key);
}

/** True while any upload is under way. */
export function isAnyUploading(): boolean {
  return inFlight.size > 0;
}

/** The token and the document, read now; undefined when the request cannot go out. */
function prepare(batch: Batch): { token: string; document: string } | undefined {
  try {
    const user = UserService.getCurrentUser();
    if (user === undefined) {
      debugLog('upload not sent: nobody is signed in');
      return undefined;
    }
    return { token: user.accessToken, document: BatchService.formatJson(batch) };
  } catch (error) {
    // A batch deleted under us, or a store failure: the request never went out.
    debugLog(`upload not sent: ${errorMessage(error)}`);
    return undefined;
  }
}

async function post(key: string, token: string, document: string): Promise<UploadResult> {
  try {
    // Only a refusal's body says something the phone keeps: why.
    const ignoreBody = (status: number) => !isContentRefusal(status);
    const reply = await request({ method: 'POST', path: '/api/rates', token, json: document, ignoreBody });
    if (reply.kind !== 'reply') return NO_REPLY;
    const error = errorOf(reply.body);
    return error === undefined ? { status: reply.status } : { status: reply.status, error };
  } finally {
    inFlight.delete(key);
  }
}

/**
 * Sends the batch's upload document and gives the reply's status (500 without a reply). Never
 * throws and never writes to the database. While an upload of the batch is under way, a second
 * call gets the same pending result instead of sending again.
 */
export function uploadBatch(batch: Batch): Promise<UploadResult> {
  const key = batchKey(batch);
  if (key === undefined) return Promise.resolve(NO_REPLY);
  const pending = inFlight.get(key);
  if (pending !== undefined) return pending;
  const prepared = prepare(batch);
  if (prepared === undefined) return Promise.resolve(NO_REPLY);
  // post() only gets past its first await after this line, so its cleanup always finds the entry.
  const started = post(key, prepared.token, prepared.document);
  inFlight.set(key, started);
  return started;
}

/** A 4xx that says the document itself is refused: sending the same one again gets the same answer. */
export function isContentRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 409 && status !== 429;
}

/**
 * The one rule for a reply to an upload: 201 makes the batch Sent, 409 Failed, a refusal of its
 * content keeps the reason (the batch stays Waiting, but no longer to send), anything else leaves
 * the status and clears an earlier refusal (the batch waits again). A Sent batch never changes
 * again, and a batch deleted meanwhile is left alone.
 */
export function applyUploadResult(batch: Batch, result: UploadResult): void {
  if (!db().isValid(batch) || batch.status === BatchStatus.Sent) return;
  if (result.status === 201) BatchService.setStatus(batch, BatchStatus.Sent);
  else if (result.status === 409) BatchService.setStatus(batch, BatchStatus.Failed);
  else if (isContentRefusal(result.status)) BatchService.setRefusal(batch, refusalReason(result.error));
  else if (BatchService.isRefused(batch)) BatchService.setRefusal(batch, '');
}
