import { AccessibilityInfo } from 'react-native';

import type { SystemContrast } from './systemContrast';

// "Increase Contrast" in the accessibility settings is what iOS calls darker system colours.
export const systemContrast = {
  initial: () => false,
  subscribe: (onChange) => {
    let live = true;
    AccessibilityInfo.isDarkerSystemColorsEnabled().then(
      (more) => live && onChange(more),
      () => undefined,
    );
    const listener = AccessibilityInfo.addEventListener('darkerSystemColorsChanged', onChange);
    return () => {
      live = false;
      listener.remove();
    };
  },
} satisfies SystemContrast;
