import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { Batch } from '../store/records';
import { BatchService } from '../store/services/BatchService';

/** What the question before setting a batch aside names: the class, the day and what it holds. */
export type AsideSummary = { klass: string; day: string; students: number; present: number };

/**
 * How setting a refused batch aside ended: the teacher must first confirm, told what the batch
 * holds; it is set aside (kept, readable, no longer counted); it is no longer a refused one (sent
 * meanwhile, or deleted); or the store failed and nothing changed.
 */
export type SetAsideOutcome =
  { kind: 'ask'; summary: AsideSummary } | { kind: 'set-aside' } | { kind: 'not-refused' } | { kind: 'store-failed' };

function summaryOf(batch: Batch): AsideSummary {
  const rates = batch.rates.toArray();
  return {
    // A class a later download removed is named by its key.
    klass: BatchService.getKlass(batch)?.name ?? String(batch.klassId),
    day: batch.day,
    students: rates.length,
    present: rates.filter((rate) => !rate.miss).length,
  };
}

/** Sets a refused batch aside, after the teacher confirmed. Never throws. */
export function setBatchAside(batch: Batch, confirmed = false): SetAsideOutcome {
  try {
    if (!BatchService.isStored(batch) || !BatchService.isRefused(batch) || batch.setAside === true)
      return { kind: 'not-refused' };
    if (!confirmed) return { kind: 'ask', summary: summaryOf(batch) };
    BatchService.setAside(batch);
    return { kind: 'set-aside' };
  } catch (error) {
    debugLog(`setting a batch aside failed: ${errorMessage(error)}`);
    return { kind: 'store-failed' };
  }
}
