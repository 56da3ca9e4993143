import type { ViewProps } from 'react-native';

import type { DialogLabel } from './dialogLabel';

// React Native Web's Modal draws its own element with role="dialog" around the content and hands
// it the props it does not know: the name and the busy state go there.
export const dialogLabel = ((label: string, busy: boolean): ViewProps => ({
  'aria-label': label,
  'aria-busy': busy || undefined,
})) satisfies DialogLabel;
