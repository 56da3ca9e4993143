/* eslint-disable @typescript-eslint/no-require-imports -- each part is evaluated when its turn comes */
// The app's chunk, each part evaluated on a turn of its own (loadApp.web.ts); the last registers the
// root, which draws the start-up look and opens the store.
export const appParts: readonly (() => unknown)[] = [
  // Not 'react-native' whole: on web the imports of its parts load only those parts.
  () => require('../../store/recovery/openAppDatabase'),
  () => require('../App'),
  () => require('../main'),
];
