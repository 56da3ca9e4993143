import LottieView from 'lottie-react-native';
import type { ComponentProps, ComponentType } from 'react';

/** Makes the animations play from what the app bundles; call before any animation shows. */
export type PointLottieAtBundledRenderer = () => void;

/** On phones the animations play natively: there is no renderer to point anywhere. */
export const pointLottieAtBundledRenderer = (() => undefined) satisfies PointLottieAtBundledRenderer;

export type LottieProps = ComponentProps<typeof LottieView>;

/** A looping animation; on web it may join a moment after the first drawing (its player loads then). */
export type LottieAnimationType = ComponentType<LottieProps>;

/** On phones the view is part of the app: it plays at once. */
export const LottieAnimation = LottieView satisfies LottieAnimationType;
