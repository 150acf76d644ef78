/* eslint-disable @typescript-eslint/no-require-imports */
// Required, not imported: the library's mock is TypeScript source that the type check would read.
const mockSafeAreaContext = require('react-native-safe-area-context/jest/mock').default;

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    replace: jest.fn(),
    remove: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    currentTime: 0,
    duration: 0,
    playing: false,
  })),
  setAudioModeAsync: jest.fn(async () => undefined),
  useAudioPlayer: jest.fn(),
}));

// react-native-share runs its own JavaScript over a fake of its native module.
jest.mock('react-native-share/src/codegenSpec/NativeRNShare', () =>
  require('../src/testing/native/rnShare').nativeRNShareModule(),
);
jest.mock('react-native-share/lib/commonjs/codegenSpec/NativeRNShare', () =>
  require('../src/testing/native/rnShare').nativeRNShareModule(),
);

// Anything that loads the sign-in screens (the route table does) loads the Google adapter.
// The library's own JavaScript runs, over a fake of its native module (a file its package does not export).
jest.mock('../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin', () =>
  require('../src/testing/native/googleSignin').nativeGoogleSigninModule(),
);

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  loadAsync: jest.fn(async () => undefined),
  isLoaded: () => true,
}));

// The debug log stays quiet in tests; a test that reads it captures it itself.
require('../src/log').captureDebugLog([]);
