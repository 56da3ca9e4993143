import type { ViewProps } from 'react-native';

/** How an entry below the top is drawn: kept with its state, out of sight and out of a reader's reach. */
export type EntryLook = { hidden: ViewProps };

// Kept laid out beneath the top screen (a list keeps its scroll), hidden from screen readers.
export const entryLook = {
  hidden: { style: { opacity: 0 }, 'aria-hidden': true },
} satisfies EntryLook;
