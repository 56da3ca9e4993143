/** On phones the animations play natively: there is no renderer to point anywhere. */
export function pointLottieAtBundledRenderer(): void {}
