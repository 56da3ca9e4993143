// The app proper, loaded by the entry (index.ts) once the database has started opening.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './App';
import { watchWebBuilds } from './updates/webBuild';

// Expo's hosts (and the browser) start the root registered as "main"; a plain native host asks
// for the app's own registration name.
const appRegistrationName = 'ventaluz_mobile';

registerRootComponent(App);
watchWebBuilds();
AppRegistry.registerComponent(appRegistrationName, () => App);
