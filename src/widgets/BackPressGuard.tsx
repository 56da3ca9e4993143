import { useEffect, useRef } from 'react';

import { addBackListener } from './behaviour/hardwareBack';

type Props = {
  /** Run on every back press while nothing blocks it. */
  onBackPress: () => void;
  /** True while a dialog is up or the screen is closing: the press is taken and nothing runs. */
  isBlocked: () => boolean;
};

/**
 * Takes every back press from the first display until the screen leaves the stack, also while
 * another screen stands on top of it: the navigator never closes the screen by itself. Installed
 * through hardwareBack, it takes the browser's back button and Escape as well.
 */
export function BackPressGuard({ onBackPress, isBlocked }: Props) {
  const latest = useRef({ onBackPress, isBlocked });
  useEffect(() => {
    latest.current = { onBackPress, isBlocked };
  });

  useEffect(
    () =>
      addBackListener(() => {
        if (!latest.current.isBlocked()) latest.current.onBackPress();
        return true;
      }),
    [],
  );

  return null;
}
