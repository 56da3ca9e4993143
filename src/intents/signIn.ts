import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { UserService } from '../store/services/UserService';
import { isSuccess, requestSignIn } from '../server/ApiClient';

/**
 * The server holds sign-ins back after too many failures (429): the whole minutes to wait, rounded
 * up, or undefined when it did not say in a way we read.
 */
export type Lockout = { kind: 'locked'; minutes: number | undefined };

/**
 * How a sign-in ended: the user is stored, the server refused the credentials (401), it holds
 * sign-ins back for a while, or anything else.
 */
export type SignInOutcome = 'signed-in' | 'refused' | 'failed' | Lockout;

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
  if (reply.kind === 'reply' && reply.status === 429) {
    const seconds = reply.retryAfter;
    return { kind: 'locked', minutes: seconds === undefined ? undefined : Math.max(1, Math.ceil(seconds / 60)) };
  }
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
