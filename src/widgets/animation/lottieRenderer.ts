import LottieView from 'lottie-react-native';
import type { ComponentProps, ComponentType } from 'react';

export type LottieProps = ComponentProps<typeof LottieView>;

/** A looping animation; on web drawn by our own small SVG renderer (lottieRenderer.web.ts). */
export type LottieAnimationType = ComponentType<LottieProps>;

/** On phones the view is part of the app: it plays at once. */
export const LottieAnimation = LottieView satisfies LottieAnimationType;
