/* global jest */
require('react-native-safe-area-context/jest/mock');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The library's own mock: no native module here; tests reach its listeners through the mock's calls.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

// react-native-modal 13 still shows and hides its dialogs through InteractionManager, which React
// Native 0.85 marks deprecated with a console warning. The call is inside the dependency, so only
// that one message is dropped here; every other warning still reaches the console.
const interactionManagerDeprecated = 'InteractionManager has been deprecated';
const warn = console.warn.bind(console);
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith(interactionManagerDeprecated)) return;
  warn(...args);
};

// Every screen test talks to a server exchange whose requests wait until the test answers them, and
// reads the stack's route names from the navigator (test/appMocks.ts).
jest.mock('../src/server/ApiClient', () => require('./appMocks').fakeApiClient());
jest.mock('../src/app/stack/StackNavigator', () => require('./appMocks').probedStack());
