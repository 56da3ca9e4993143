/* global jest */
require('react-native-safe-area-context/jest/mock');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The library's own mock: no native module here; tests reach its listeners through the mock's calls.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

// The test renderer has no native animation thread (its stand-in ends every such animation at once,
// leaving the values where they began): dialogs and toasts are driven by script here, on the clock.
jest.mock('../src/widgets/animation/nativeDriver', () => ({ nativeDriver: false }));

// Every screen test talks to a server exchange whose requests wait until the test answers them, and
// reads the stack's route names from the navigation container (test/appMocks.ts).
jest.mock('../src/server/ApiClient', () => require('./appMocks').fakeApiClient());
jest.mock('@react-navigation/native', () => require('./appMocks').probedNavigation());
