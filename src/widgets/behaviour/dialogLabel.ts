import type { View } from 'react-native';

/** A ref for a dialog's box that names the dialog around it and says whether it is at work. */
export type LabelDialog = (label: string, busy: boolean) => (box: View | null) => void;

/** On the phone the box itself is the modal view (accessibilityViewIsModal): nothing else to name. */
export const labelDialog = ((_label: string, _busy: boolean) => (_box: View | null) => undefined) satisfies LabelDialog;
