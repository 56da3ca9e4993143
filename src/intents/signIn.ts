import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { UserService } from '../store/services/UserService';
import { isSuccess, requestSignIn } from '../server/ApiClient';

/** How a sign-in ended: the user is stored, the server refused the credentials (401), or anything else. */
export type SignInOutcome = 'signed-in' | 'refused' | 'failed';

/**
 * Signs out whoever is stored, sends the e-mail and the password exactly as given, and stores the
 * user of a 2xx reply. Never rejects: a store failure, no reply or a reply that is no user ends in
 * 'failed'.
 */
export async function signIn(email: string, password: string): Promise<SignInOutcome> {
  try {
    UserService.deleteAll();
  } catch (error) {
    debugLog(`sign-in failed: ${errorMessage(error)}`);
    return 'failed';
  }
  const reply = await requestSignIn(email, password);
  if (reply.kind === 'reply' && reply.status === 401) return 'refused';
  if (!isSuccess(reply)) return 'failed';
  try {
    UserService.setCurrentUser(reply.body);
  } catch {
    // The body is not logged: it may hold the token.
    debugLog('sign-in reply could not be stored as a user');
    return 'failed';
  }
  return 'signed-in';
}
