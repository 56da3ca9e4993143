/** How the toast slides in and out. */
export type ToastSlide = { type: 'spring'; friction: number } | { type: 'timing'; duration: number };

/** Phones keep a spring that settles with a little overshoot. */
export const toastSlide = { type: 'spring', friction: 8 } as const satisfies ToastSlide;
