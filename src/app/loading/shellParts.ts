/* eslint-disable @typescript-eslint/no-require-imports -- each part is evaluated when its turn comes */
// The shell's modules, the heaviest first, each evaluated on a turn of its own (shellLoader.web.ts);
// a module already evaluated by an earlier part costs nothing again. The last part is the shell.
export const shellParts: readonly (() => unknown)[] = [
  () => require('../../widgets/ToastHost'),
  () => require('../../screens/Login/LoginScreen'),
  () => require('../../screens/LoadData/LoadDataScreen'),
  () => require('../AppShell'),
];
