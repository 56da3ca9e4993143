/* global jest */
// The project's budget (jest.config.js).
jest.setTimeout(globalThis.TEST_BUDGET_MS);
