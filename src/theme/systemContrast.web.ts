/*
 * Reads the browser's prefers-contrast media query; where matchMedia does not exist it answers
 * false and never calls back.
 */
import type { SystemContrast } from './systemContrast';

const query = '(prefers-contrast: more)';

const media = (): MediaQueryList | undefined => (typeof matchMedia === 'function' ? matchMedia(query) : undefined);

export const systemContrast = {
  initial: () => media()?.matches ?? false,
  subscribe: (onChange) => {
    const list = media();
    if (list === undefined) return () => undefined;
    const listener = (event: MediaQueryListEvent) => onChange(event.matches);
    list.addEventListener('change', listener);
    // Told at once too: the setting may have changed since `initial` was read.
    onChange(list.matches);
    return () => list.removeEventListener('change', listener);
  },
} satisfies SystemContrast;
