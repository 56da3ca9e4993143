import { BatchService } from '../store/services/BatchService';
import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { KlassService } from '../store/services/KlassService';
import type { Batch, Klass, List, Student } from '../store/records';

/**
 * How touching a class ended: today's batch is open for evaluation (made now, or the draft of
 * today reopened); the class was already evaluated today (the server says so, or today's batch is
 * finished, whatever its status); today's batch was refused by the server and waits for the
 * teacher on the pending list; the class is no longer stored (a later download replaced it) or no longer runs; or
 * the store failed.
 */
export type OpenOutcome =
  | { kind: 'open'; batch: Batch; students: List<Student>; subtitle: string }
  | { kind: 'finished' }
  | { kind: 'refused' }
  | { kind: 'gone' }
  | { kind: 'store-failed' };

/** Today's evaluation of the class, made when it has none yet and never made twice. Never rejects. */
export async function openClass(klass: Klass): Promise<OpenOutcome> {
  try {
    // A class whose last day has just ended (the list not yet drawn again) is no longer offered.
    if (!KlassService.isStored(klass) || !KlassService.runsNow(klass)) return { kind: 'gone' };
    if (KlassService.hasRateToday(klass)) return { kind: 'finished' };
    const batch = await BatchService.insertBatch(klass);
    // A classes reply may have replaced the class while the batch was being made.
    if (!KlassService.isStored(klass) || !BatchService.isStored(batch)) return { kind: 'gone' };
    if (batch.done) return BatchService.isRefused(batch) && batch.setAside !== true ? { kind: 'refused' } : { kind: 'finished' };
    return { kind: 'open', batch, students: klass.students, subtitle: klass.courseLocal };
  } catch (error) {
    // Replaced while its batch was being made: reading its students failed, not the store.
    if (isGone(klass)) return { kind: 'gone' };
    debugLog(`opening a class failed: ${errorMessage(error)}`);
    return { kind: 'store-failed' };
  }
}

function isGone(klass: Klass): boolean {
  try {
    return !KlassService.isStored(klass);
  } catch {
    return false;
  }
}
