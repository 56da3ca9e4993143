// Two projects: screens and widgets under the React Native preset (Android, for the real BackHandler),
// and the store, the server exchange and the reference server in plain Node.
//
// One time-out per project, a hang detector only: no test waits on a real clock for something that
// is not coming (held promises, fake clocks, a client time-out the test expires itself), so it bounds
// honest work, and must hold on a machine three times slower than a quiet one (cores shared with a
// build, or pinned beside busy loops: `taskset -c 0-3` with 8 of them). Measured on a quiet machine:
// a screen test takes at most 1.4 s and a file's first render up to 3.6 s on a cold cache; the
// slowest node tests (the damage fuzz, the kill tests, the jest child per zone) 4 to 18 s. Each
// project's set-up file (test/setupAppEnv.js, test/setupNodeEnv.js) applies its budget.
const BUDGET_MS = { app: 60_000, node: 120_000 };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setupApp.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAppEnv.js'],
      globals: { TEST_BUDGET_MS: BUDGET_MS.app },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@noble/.*|react-native-.*)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/test/setupNodeEnv.js'],
      globals: { TEST_BUDGET_MS: BUDGET_MS.node },
      // The server exchange's phone twin reads the dev server's address from expo-constants.
      moduleNameMapper: { '^expo-constants$': '<rootDir>/test/stubs/expoConstants.ts' },
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transformIgnorePatterns: ['node_modules/(?!(@noble|expo/virtual)/)'],
    },
  ],
};
