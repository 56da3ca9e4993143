/* eslint-disable @typescript-eslint/no-require-imports -- each part is evaluated when its turn comes */
// The shell's modules, the heaviest first, each evaluated on a turn of its own (shellLoader.web.ts);
// a module already evaluated by an earlier part costs nothing again. The last part is the shell.
// An import is evaluated where it is first used (metro.config.js), so the modules the sign-in's
// first drawing uses are named here too: evaluated while the database opens, not inside the drawing.
import { peekPrerendered } from './prerendered';

const signingIn = () => peekPrerendered() !== undefined;

// Two turns: our own modules, then react-native-web's components (each evaluated where first used).
const firstSignIn: readonly (() => unknown)[] = [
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
    const rn = require('react-native') as typeof import('react-native');
    return [
      rn.ActivityIndicator,
      rn.Animated,
      rn.Image,
      rn.ImageBackground,
      rn.Pressable,
      rn.TextInput,
      rn.TouchableWithoutFeedback,
    ];
  },
];

export const shellParts: readonly (() => unknown)[] = [
  () => require('../../widgets/ToastHost'),
  () => require('../../screens/Login/LoginScreen'),
  // Only when the page shows its own sign-in, the hint that this start goes there.
  ...firstSignIn.map((part) => () => signingIn() && part()),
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
