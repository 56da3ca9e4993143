import { t, type TextKey } from '../../locale/t';
import { BatchService } from '../../store/services/BatchService';
import { BatchStatus, type Batch } from '../../store/records';

/** The palette colour of a status, named by its key so that it follows a request for more contrast. */
export type StatusTone = 'done' | 'warning' | 'danger' | 'default' | 'alert';

/** How a status is shown: the text of the status row, and the colour of that text and of the badge. */
export type StatusLook = { tone: StatusTone; label: string };

/** A class without an evaluation of today, and a stored value that is no status. */
export const notSentLook: StatusLook = { tone: 'default', label: t('home.klassList.batchStatus.notSent') };

/** Today's batch still being filled in (kept through a restart): nothing waits to be sent yet. */
export const draftLook: StatusLook = { tone: 'alert', label: t('home.klassList.batchStatus.draft') };

/** A finished batch the server refused for its content: not waiting, it needs the teacher. */
export const refusedLook: StatusLook = { tone: 'danger', label: t('home.klassList.batchStatus.refused') };

/** A refused batch the teacher set aside: kept, no longer to send. */
export const setAsideLook: StatusLook = { tone: 'default', label: t('home.klassList.batchStatus.setAside') };

const looks: Record<BatchStatus, StatusLook> = {
  [BatchStatus.Waiting]: { tone: 'warning', label: t('home.klassList.batchStatus.waiting') },
  [BatchStatus.Failed]: { tone: 'danger', label: t('home.klassList.batchStatus.failed') },
  [BatchStatus.Sent]: { tone: 'done', label: t('home.klassList.batchStatus.sent') },
};

/** The look of a batch's status; "Não Enviado" in the neutral colour for a value that is no status. */
export function batchStatusLook(status: BatchStatus): StatusLook {
  // The type names three values, but a stored row may hold any integer.
  return looks[status] ?? notSentLook;
}

/** The look of a batch as it stands: a draft, refused, set aside, or its status. */
export function batchLook(batch: Batch): StatusLook {
  if (!batch.done) return draftLook;
  if (BatchService.isRefused(batch)) return batch.setAside === true ? setAsideLook : refusedLook;
  return batchStatusLook(batch.status);
}

const reasons: Record<string, TextKey> = {
  klass: 'refusal.klass',
  day: 'refusal.day',
  future: 'refusal.future',
  student: 'refusal.student',
  missing: 'refusal.missing',
  criterion: 'refusal.criterion',
  document: 'refusal.document',
};

/** Why the server refused the batch, in the teacher's words; undefined for a batch not refused. */
export function refusalText(batch: Batch): string | undefined {
  if (!BatchService.isRefused(batch)) return undefined;
  // A code this build does not know (a later one wrote it) still says that the reason is unknown.
  return t(reasons[batch.refusal ?? ''] ?? 'refusal.unknown');
}
