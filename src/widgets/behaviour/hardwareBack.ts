import { BackHandler } from 'react-native';

/** A back listener returns true when it handled the press. */
export type BackListener = () => boolean;

/** Listens to the back button before the navigator does; gives the removal. */
export type AddBackListener = (listener: BackListener) => () => void;

/** On the phone: React Native's own back button events. */
export const addBackListener = ((listener: BackListener) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}) satisfies AddBackListener;
