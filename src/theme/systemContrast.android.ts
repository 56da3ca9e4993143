import { AccessibilityInfo } from 'react-native';

import type { SystemContrast } from './systemContrast';

// Android's "High contrast text"; a system without that setting answers with an error: no request.
export const systemContrast = {
  initial: () => false,
  subscribe: (onChange) => {
    let live = true;
    AccessibilityInfo.isHighTextContrastEnabled().then(
      (more) => live && onChange(more),
      () => undefined,
    );
    const listener = AccessibilityInfo.addEventListener('highTextContrastChanged', onChange);
    return () => {
      live = false;
      listener.remove();
    };
  },
} satisfies SystemContrast;
