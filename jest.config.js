// Two projects: screens and widgets under the React Native preset (Android, for the real BackHandler),
// and the store, the server exchange and the reference server in plain Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setupApp.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-.*|@lottiefiles/.*)',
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
