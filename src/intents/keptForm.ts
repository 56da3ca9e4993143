import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { KeptFormService, type FormPlace, type KeptForm } from '../store/services/KeptFormService';

export type { FormPlace, KeptForm } from '../store/services/KeptFormService';

/**
 * Keeps a student's form as the teacher left it, before the page goes (a new build, the data
 * handed to another window): the rate itself is not touched, so the student stays as last saved.
 * Never throws.
 */
export function keepStudentForm(place: FormPlace, form: KeptForm): 'kept' | 'store-failed' {
  try {
    KeptFormService.keep(place, form);
    return 'kept';
  } catch (error) {
    debugLog(`keeping a student's form failed: ${errorMessage(error)}`);
    return 'store-failed';
  }
}

/** The form kept for the student, to be shown again as it was left; undefined when none (or unreadable). */
export function keptStudentForm(place: FormPlace): KeptForm | undefined {
  try {
    return KeptFormService.get(place);
  } catch (error) {
    debugLog(`reading a kept form failed: ${errorMessage(error)}`);
    return undefined;
  }
}

/** Forgets the form kept for the student once it is shown again: from there the form holds it. Never throws. */
export function forgetStudentForm(place: FormPlace): void {
  try {
    KeptFormService.drop(place);
  } catch (error) {
    debugLog(`forgetting a kept form failed: ${errorMessage(error)}`);
  }
}
