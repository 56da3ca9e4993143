import type { EntryLook } from './entryLook';

// Out of the page's layout and its accessibility tree (and of axe's view) while covered.
export const entryLook = {
  hidden: { style: { display: 'none' } },
} satisfies EntryLook;
