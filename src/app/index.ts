// Expo's own set-up (on web the loader of the app's chunks among it) comes before any import() of
// a chunk: a module is evaluated only where it is used (metro.config.js), so it is named here.
import 'expo';
// Then the database starts opening before the rest is evaluated.
import './loading/openEarly';

import { followTextSize } from '../theme/textSize';
import { loadApp } from './loading/loadApp';

followTextSize();
loadApp();
