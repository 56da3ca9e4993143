import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

const FADE_MS = 700;

/**
 * Opacity and offset of a block that fades in from `fromY` points above (negative) or below
 * (positive); in place at once when `shown` (the page already showed it).
 */
export function useFadeIn(fromY: number, shown = false) {
  const [progress] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    if (shown) return;
    // JS-driven: the web has no native animation module and would warn about it.
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [progress, shown]);
  return {
    opacity: progress,
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [fromY, 0] }) }],
  };
}
