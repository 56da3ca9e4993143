import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the back button reaches nothing else: this listener is the newest, so it is
 * asked before the screen's guard and the navigator, and it reports every press as handled.
 */
export function useSwallowBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);
}
