import Toast from 'react-native-toast-message';

/** A short notice at the bottom of the screen, above whatever is shown. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom' });
}
