// Two projects: screens and widgets under the React Native preset (Android, for the real BackHandler),
// and the store, the server exchange and the reference server in plain Node.
//
// Time-outs, per project. No test waits on a real clock for something that is not coming (held
// promises, fake clocks, and a client time-out the test expires itself), so a time-out only bounds
// honest work. A screen test renders the app through its navigator: measured up to 3.6 s for one
// test on a cold cache with the machine's cores all busy, so the app project allows 20 s
// (test/setupAppEnv.js, which also loads React Native before the first test). The node project keeps
// Jest's 5 s; its few tests that start processes or servers give their own.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setupApp.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAppEnv.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-.*)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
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
