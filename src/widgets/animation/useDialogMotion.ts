import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import {
  DIALOG_MOTION_MS,
  dialogEasing,
  dialogMotionStyle,
  SHADE_OPACITY,
  type DialogEntrance,
  type DialogExit,
} from './dialogMotion';
import { nativeDriver } from './nativeDriver';

const to = (value: Animated.Value, toValue: number) =>
  Animated.timing(value, { toValue, duration: DIALOG_MOTION_MS, easing: dialogEasing, useNativeDriver: nativeDriver });

/**
 * A dialog's four stages: `open` turns true with `visible`, the entrance plays, and when `visible`
 * turns false the exit plays before `open` turns false. Shown again while leaving, it enters anew.
 */
export function useDialogMotion(visible: boolean, entrance: DialogEntrance, exit: DialogExit) {
  const [open, setOpen] = useState(visible);
  if (visible && !open) setOpen(true);
  const [entering] = useState(() => new Animated.Value(0));
  const [leaving] = useState(() => new Animated.Value(0));
  const [shade] = useState(() => new Animated.Value(0));
  const [box] = useState(() => dialogMotionStyle(entrance, exit, entering, leaving));

  useEffect(() => {
    if (!open) return;
    let motion: Animated.CompositeAnimation;
    if (visible) {
      entering.setValue(0);
      leaving.setValue(0);
      motion = Animated.parallel([to(entering, 1), to(shade, SHADE_OPACITY)]);
      motion.start();
    } else {
      motion = Animated.parallel([to(leaving, 1), to(shade, 0)]);
      motion.start(({ finished }) => {
        if (finished) setOpen(false);
      });
    }
    return () => motion.stop();
  }, [visible, open, entering, leaving, shade]);

  return { open, box, shade: { opacity: shade } };
}
