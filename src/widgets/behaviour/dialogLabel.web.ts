import type { View } from 'react-native';

import type { LabelDialog } from './dialogLabel';

// React Native Web's Modal draws its own element with role="dialog" around the content, and every
// prop given to react-native-modal lands on that element and on an inner box alike (where aria-label
// is not allowed). So the name goes on the dialog element only, found from our box.
export const labelDialog = ((label: string, busy: boolean) => (box: View | null) => {
  const node: unknown = box;
  if (!(node instanceof HTMLElement)) return;
  const dialog = node.closest('[aria-modal="true"]');
  if (dialog === null) return;
  dialog.setAttribute('aria-label', label);
  if (busy) dialog.setAttribute('aria-busy', 'true');
  else dialog.removeAttribute('aria-busy');
}) satisfies LabelDialog;
