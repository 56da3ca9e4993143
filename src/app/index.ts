import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

// First of the app's own modules: the database starts opening before the screens are evaluated.
import './openEarly';

import { App } from './App';
import { watchWebBuilds } from './webBuild';

// Expo's hosts (and the browser) start the root registered as "main"; a plain native host asks
// for the app's own registration name.
const appRegistrationName = 'ventaluz_mobile';

registerRootComponent(App);
watchWebBuilds();
AppRegistry.registerComponent(appRegistrationName, () => App);
