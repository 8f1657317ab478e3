const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // Screen tests compile React Native on first render, which is slow on a busy machine.
  testTimeout: 15000,
  projects: [
    // Everything runs as on iOS (the native files, Platform.OS "ios")...
    { ...shared, preset: 'jest-expo/ios' },
    // ...and what differs on Android runs again as there: the device adapters and the screen
    // whose way back depends on the platform.
    {
      ...shared,
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/platform/**/*.test.ts?(x)',
        '<rootDir>/src/screens/MeditationScreen.test.tsx',
      ],
    },
  ],
};
