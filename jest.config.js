/**
 * Unit and screen tests; the backend and the browser tests have runners of their own.
 *
 * Two projects: the app's tests (jest-expo's default platform), and the device's tests
 * (`*.android.test.ts(x)`), which run as Android: `Platform.OS` is "android" and the platform
 * adapters' plain `index.ts` files are the ones resolved, against fakes of the native modules.
 */
const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@react-native-google-signin/.*))',
  ],
};

module.exports = {
  // Screen tests render whole screens; on a loaded CI machine a few take seconds each.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['**/?(*.)+(spec|test).[jt]s?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.android\\.test\\.[jt]sx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.android.test.[jt]s?(x)'],
      setupFiles: [...shared.setupFiles, '<rootDir>/jest/android/setup.ts'],
    },
  ],
};
