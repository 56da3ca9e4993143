import { integer, isObject, text } from '../../common/checks';
import { db } from '../Database';
import type { User } from '../records';
import { KeptFormService } from './KeptFormService';

// The id of the last user who signed in on this phone; signing out keeps it.
const LAST_USER = 'lastUserId';

export const UserService = {
  /** The stored user, or undefined when nobody is signed in. */
  getCurrentUser(): User | undefined {
    return db().all('User').at(0);
  },

  /**
   * Stores the user of a sign-in reply ({ id, name, email, access_token }) in one write. The
   * evaluations on the phone are deleted only when this user is not the last one who signed in, so
   * a teacher signing in again keeps the work still waiting to be sent. Throws, changing nothing,
   * on a reply of another shape or a user id already stored.
   */
  setCurrentUser(reply: unknown): void {
    if (!isObject(reply)) throw new Error('sign-in reply: expected an object');
    const user = {
      id: integer(reply.id, 'sign-in reply id'),
      name: text(reply.name, 'sign-in reply name'),
      email: text(reply.email, 'sign-in reply email'),
      accessToken: text(reply.access_token, 'sign-in reply access_token'),
    };
    const store = db();
    store.write(() => {
      if (store.readMeta(LAST_USER) !== String(user.id)) {
        KeptFormService.dropAllWithin();
        store.delete(store.all('Batch'));
        store.delete(store.all('Rate'));
        store.delete(store.all('RateCriteria'));
      }
      store.create('User', user);
      store.writeMeta(LAST_USER, String(user.id));
    });
  },

  /**
   * Signs out the user whose token the server refused, and nobody else: a teacher who signed in
   * since an earlier request went out keeps the session. Gives whether anyone was signed out.
   */
  signOutRefused(token: string): boolean {
    const store = db();
    return store.write(() => {
      const refused = store.all('User').at(0);
      if (refused === undefined || refused.accessToken !== token) return false;
      store.delete(store.all('User'));
      return true;
    });
  },

  /** Signs out: deletes every user and nothing else. */
  deleteAll(): void {
    const store = db();
    store.write(() => store.delete(store.all('User')));
  },
};
