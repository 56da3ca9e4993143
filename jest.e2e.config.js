// The browser tests: headless Chromium against the reference server serving the exported app (dist/).
// Run through `npm run e2e` (scripts/e2e.mjs), which exports first when the sources changed.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
  testTimeout: 120000,
  slowTestThreshold: 60,
};
