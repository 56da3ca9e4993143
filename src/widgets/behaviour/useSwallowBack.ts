import { useEffect } from 'react';

import { addBackListener } from './hardwareBack';

/**
 * While `active`, the back button reaches nothing else: this listener is the newest, so it is
 * asked before the screen's guard and the navigator, and it reports every press as handled.
 * Registered through hardwareBack, so in a browser it takes the back button as well.
 */
export function useSwallowBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    return addBackListener(() => true);
  }, [active]);
}
