// First of all: the database starts opening before the rest is evaluated.
import './openEarly';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './App';
import { watchWebBuilds } from './webBuild';

// Expo's hosts (and the browser) start the root registered as "main"; a plain native host asks
// for the app's own registration name.
const appRegistrationName = 'ventaluz_mobile';

registerRootComponent(App);
watchWebBuilds();
AppRegistry.registerComponent(appRegistrationName, () => App);
