import LottieView from 'lottie-react-native';
import type { ComponentProps, ComponentType } from 'react';

export type LottieProps = ComponentProps<typeof LottieView>;

/** A looping animation; on web drawn by our own small SVG renderer (lottieRenderer.web.ts). */
export type LottieAnimationType = ComponentType<LottieProps>;

/** Readies the drawing of a file ahead of its first showing; on phones the player does its own. */
export function prepareAnimation(_source: object): void {}

/** On phones the view is part of the app: it plays at once. */
export const LottieAnimation = LottieView satisfies LottieAnimationType;
