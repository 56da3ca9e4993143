/** Makes the animations play from what the app bundles; call before any animation shows. */
export type PointLottieAtBundledRenderer = () => void;

/** On phones the animations play natively: there is no renderer to point anywhere. */
export const pointLottieAtBundledRenderer = (() => undefined) satisfies PointLottieAtBundledRenderer;
