import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import type { Collection, List, Rate, Student } from '../store/records';
import { saveStudentRate, type RateValues } from './saveStudentRate';

/** The class screen's students in its order, and the open batch's rates. */
export type ClassOrder = { readonly students: readonly Student[]; readonly rates: List<Rate> };

/**
 * The first student after `current` in the list's order whose rate is still to be saved
 * (`pending`); undefined after the last one. Earlier students are not gone back to.
 */
export function nextToEvaluate(order: readonly number[], current: number, pending: ReadonlySet<number>): number | undefined {
  const at = order.indexOf(current);
  if (at < 0) return undefined;
  return order.slice(at + 1).find((id) => pending.has(id));
}

/** How a save that moves on ended: saved with a student to open next, saved after the last one, or not stored. */
export type SaveAndNextOutcome =
  { kind: 'next'; student: Student; rate: Collection<Rate> } | { kind: 'last' } | { kind: 'store-failed' };

/**
 * Saves the student as saveStudentRate does, then finds the next student of the list not yet
 * evaluated. Never throws: a failed save changed nothing; a failed look-up after a stored save
 * goes back to the list, which shows what was stored.
 */
export function saveAndNext(rate: Collection<Rate>, values: RateValues, current: Student, order: ClassOrder): SaveAndNextOutcome {
  if (saveStudentRate(rate, values) !== 'saved') return { kind: 'store-failed' };
  try {
    const pending = new Set(
      order.rates
        .toArray()
        .filter((r) => !r.done)
        .map((r) => r.studentId),
    );
    const nextId = nextToEvaluate(
      order.students.map((s) => s.id),
      current.id,
      pending,
    );
    const student = order.students.find((s) => s.id === nextId);
    if (student === undefined) return { kind: 'last' };
    return { kind: 'next', student, rate: order.rates.where({ studentId: student.id }) };
  } catch (error) {
    debugLog(`finding the next student failed: ${errorMessage(error)}`);
    return { kind: 'last' };
  }
}
