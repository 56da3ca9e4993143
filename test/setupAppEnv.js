/* global jest */
// Loading (and, on a cold cache, transforming) React Native and the test renderer takes seconds on a
// busy machine; paid here, once per file, it is not charged to whichever test happens to run first.
// Only modules no test mocks are loaded early: a module loaded here would bypass a test's jest.mock.
require('react-native');
require('@testing-library/react-native');

// The project's budget (jest.config.js); a findBy… waits up to half of it, so that what it waited for
// is named before the test's own time-out ends the test.
jest.setTimeout(globalThis.TEST_BUDGET_MS);
require('@testing-library/react-native').configure({ asyncUtilTimeout: globalThis.TEST_BUDGET_MS / 2 });
