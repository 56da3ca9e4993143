import { t } from '../../locale/t';
import { BatchStatus } from '../../store/records';

/** The palette colour of a status, named by its key so that it follows a request for more contrast. */
export type StatusTone = 'done' | 'warning' | 'danger' | 'default' | 'alert';

/** How a status is shown: the text of the status row, and the colour of that text and of the badge. */
export type StatusLook = { tone: StatusTone; label: string };

/** A class without an evaluation of today, and a stored value that is no status. */
export const notSentLook: StatusLook = { tone: 'default', label: t('home.klassList.batchStatus.notSent') };

/** Today's batch still being filled in (kept through a restart): nothing waits to be sent yet. */
export const draftLook: StatusLook = { tone: 'alert', label: t('home.klassList.batchStatus.draft') };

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

/** The look of a stored batch: a draft as such, a finished one by its status. */
export function storedBatchLook(batch: { readonly done: boolean; readonly status: BatchStatus }): StatusLook {
  return batch.done ? batchStatusLook(batch.status) : draftLook;
}
