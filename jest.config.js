/** Unit and screen tests; the backend and the browser tests have runners of their own. */
const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@react-native-google-signin/.*))',
  ],
};

const ANDROID_TESTS = '\\.android\\.test\\.tsx?$';

module.exports = {
  // Screen tests render whole screens; on a loaded CI machine a few take seconds each.
  testTimeout: 20_000,
  projects: [
    { ...shared, displayName: 'app', preset: 'jest-expo', testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/', ANDROID_TESTS] },
    // The device's paths: Platform.OS is 'android' and the Android adapters (index.ts) are the ones resolved.
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: ['**/*.android.test.ts?(x)'] },
  ],
};
