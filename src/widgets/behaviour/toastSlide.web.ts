import type { ToastSlide } from './toastSlide';

// On the web each frame of the slide draws the toast again by script: a short slide in place of the
// phone's spring (about a second) leaves the page free for the touch after a save.
export const toastSlide = { type: 'timing', duration: 250 } as const satisfies ToastSlide;
