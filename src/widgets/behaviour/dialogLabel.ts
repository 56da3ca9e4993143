import type { ViewProps } from 'react-native';

/** What names a dialog and says whether it is at work, given to the Modal around its box. */
export type DialogLabel = (label: string, busy: boolean) => ViewProps;

/** On the phone the box itself is the modal view (accessibilityViewIsModal): nothing else to name. */
export const dialogLabel = ((_label: string, _busy: boolean): ViewProps => ({})) satisfies DialogLabel;
