/**
 * Whether the system asks for more contrast, and word when that changes. `initial` is what is known
 * before the first drawing (nothing, where the answer comes later).
 */
export type SystemContrast = {
  initial: () => boolean;
  subscribe: (onChange: (more: boolean) => void) => () => void;
};

/** A system that never asks: the default colours everywhere. */
export const systemContrast: SystemContrast = {
  initial: () => false,
  subscribe: () => () => undefined,
};
