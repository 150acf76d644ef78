/** Unit and screen tests; the backend and the browser tests have runners of their own. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  // Screen tests render whole screens; on a loaded CI machine a few take seconds each.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@react-native-google-signin/.*))',
  ],
};
