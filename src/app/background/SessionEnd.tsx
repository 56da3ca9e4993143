import { useEffect } from 'react';

import { onSessionExpired } from '../../intents/sendBatch';
import { toSignIn } from '../navigation';
import { useStack } from '../stack/navigationHooks';
import type { StackStore } from '../stack/stackStore';
import { t } from '../../locale/t';
import { showToast } from '../../widgets/behaviour/toast';

/** The stack as it is: the class screen tells its own send, and the sign-in needs no second leading to. */
function routeNames(root: StackStore): string[] {
  return root.getState().routes.map((route) => route.name);
}

/**
 * A send whose token the server refused has signed the teacher out (the waiting work kept for the
 * same teacher's next sign-in): says so, and leads to the sign-in from wherever the app stands
 * (the pending list, Home after an automatic round). Mounted once, beside the screens of the stack.
 */
export function SessionEnd() {
  const root = useStack();
  useEffect(() => {
    return onSessionExpired(() => {
      const names = routeNames(root);
      if (names.includes('Students') || names.includes('Login')) return;
      showToast(t('session.expired'), 'error');
      root.dispatch(toSignIn());
    });
  }, [root]);
  return null;
}
