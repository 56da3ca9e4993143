import { BatchService } from '../store/services/BatchService';
import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { Collection, Plain, Rate, RateCriteria } from '../store/records';

/** A student's presence and scores, as the form gives them. */
export type RateValues = { miss: boolean; rateCriterias: Plain<RateCriteria>[] };

/** How saving a student ended: stored, or the store failed (or the rate is gone) and nothing changed. */
export type SaveOutcome = 'saved' | 'store-failed';

/**
 * Stores the student's presence and scores on the first rate of `rates` (the student's rate in the
 * open batch) and marks it evaluated, in one write. Never throws.
 */
export function saveStudentRate(rates: Collection<Rate>, values: RateValues): SaveOutcome {
  try {
    const rate = rates.at(0);
    if (rate === undefined) {
      debugLog('saving a student failed: the rate is no longer stored');
      return 'store-failed';
    }
    BatchService.saveRate(rate, values);
    return 'saved';
  } catch (error) {
    debugLog(`saving a student failed: ${errorMessage(error)}`);
    return 'store-failed';
  }
}
