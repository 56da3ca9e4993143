/* eslint-disable @typescript-eslint/no-require-imports -- each part is evaluated when its turn comes */
// The shell's modules, the heaviest first, each evaluated on a turn of its own (shellLoader.web.ts);
// a module already evaluated by an earlier part costs nothing again. The last part is the shell.
// An import is evaluated where it is first used (metro.config.js), so the modules the sign-in's
// first drawing uses are named here too: evaluated while the database opens, not inside the drawing.
export const shellParts: readonly (() => unknown)[] = [
  () => require('../../widgets/ToastHost'),
  () => require('../../screens/Login/LoginScreen'),
  () => [
    require('../../screens/Login/LoginForm'),
    require('../../screens/Login/LogoBlock'),
    require('../../screens/Login/useFadeIn'),
    require('../../screens/Login/emailKeyboard'),
    require('../../screens/Login/fieldText'),
    require('../../widgets/behaviour/landingFocus'),
    require('../../theme/palette'),
    require('../../locale/t'),
  ],
  () => {
    const { ActivityIndicator, Animated, Image, ImageBackground, Pressable, TextInput, TouchableWithoutFeedback } =
      require('react-native') as typeof import('react-native');
    return [ActivityIndicator, Animated, Image, ImageBackground, Pressable, TextInput, TouchableWithoutFeedback];
  },
  () => [
    require('react-native-safe-area-context'),
    require('expo-status-bar'),
    require('../stack/StackNavigator'),
    require('../AppNavigator'),
  ],
  // And what the store's opening evaluates once the file is open.
  () => [
    require('../../store/engine/prepareSchema'),
    require('../../store/engine/Store'),
    require('../../store/keys/tokenCipher'),
  ],
  () => require('../../screens/LoadData/LoadDataScreen'),
  () => require('../AppShell'),
];
