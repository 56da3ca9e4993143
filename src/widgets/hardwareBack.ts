import { BackHandler } from 'react-native';

/** A back listener returns true when it handled the press. */
export type BackListener = () => boolean;

/** Listens to the phone's back button before the navigator does; returns the removal. */
export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
