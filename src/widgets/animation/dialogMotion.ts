import { Animated, Easing } from 'react-native';

/** How a dialog comes in: shaken from side to side already whole, or grown from small while it fades in. */
export type DialogEntrance = 'wobble' | 'zoomIn';
/** How a dialog goes: shrunk to nothing while it fades out. */
export type DialogExit = 'zoomOut';

/** Each way in or out, and the shade behind, take this long. */
export const DIALOG_MOTION_MS = 300;
/** How dark the shade behind a shown dialog is. */
export const SHADE_OPACITY = 0.7;
/** CSS's "ease": a quick start that settles gently. */
export const dialogEasing = Easing.bezier(0.25, 0.1, 0.25, 1);

/** A value along the way: `at` the points of progress (0 to 1), `values` what it is at each. */
type Track = { at: number[]; values: number[] };
type Keyframes = { opacity?: Track; scale?: Track; translateX?: Track; rotateDeg?: Track };

const WOBBLE_AT = [0, 0.15, 0.3, 0.45, 0.6, 0.75, 1];

const keyframes: Record<DialogEntrance | DialogExit, Keyframes> = {
  wobble: {
    translateX: { at: WOBBLE_AT, values: [0, -25, 20, -15, 10, -5, 0] },
    rotateDeg: { at: WOBBLE_AT, values: [0, -5, 3, -3, 2, -1, 0] },
  },
  zoomIn: { opacity: { at: [0, 0.5, 1], values: [0, 1, 1] }, scale: { at: [0, 1], values: [0.3, 1] } },
  zoomOut: { opacity: { at: [0, 0.5, 1], values: [1, 1, 0] }, scale: { at: [0, 0.5, 1], values: [1, 0.3, 0] } },
};

type Transform =
  | { translateX: Animated.AnimatedInterpolation<number> }
  | { rotate: Animated.AnimatedInterpolation<string> }
  | { scale: Animated.AnimatedInterpolation<number> };
type Opacity = Animated.AnimatedInterpolation<number> | Animated.AnimatedMultiplication<number> | number;

const along = (progress: Animated.Value, track: Track) =>
  progress.interpolate({ inputRange: track.at, outputRange: track.values, extrapolate: 'clamp' });

/**
 * The box's opacity and transforms while `entering` goes from 0 to 1 (the entrance) and then
 * `leaving` does (the exit); each is at rest at the other's end, so one style serves both.
 */
export function dialogMotionStyle(
  entrance: DialogEntrance,
  exit: DialogExit,
  entering: Animated.Value,
  leaving: Animated.Value,
): { opacity: Opacity; transform: Transform[] } {
  let opacity: Opacity = 1;
  const transform: Transform[] = [];
  for (const [frames, progress] of [
    [keyframes[entrance], entering],
    [keyframes[exit], leaving],
  ] as const) {
    if (frames.opacity !== undefined) opacity = Animated.multiply(opacity, along(progress, frames.opacity));
    if (frames.translateX !== undefined) transform.push({ translateX: along(progress, frames.translateX) });
    if (frames.rotateDeg !== undefined) {
      const { at, values } = frames.rotateDeg;
      transform.push({ rotate: progress.interpolate({ inputRange: at, outputRange: values.map((d) => `${d}deg`) }) });
    }
    if (frames.scale !== undefined) transform.push({ scale: along(progress, frames.scale) });
  }
  return { opacity, transform };
}
