import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Voxmere',
  slug: 'voxmere',
  version: '0.1.0',
  orientation: 'portrait',
  // The app's theme never follows the system's, so neither does the native window.
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  scheme: 'voxmere',
  android: {
    package: 'app.voxmere.android',
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#E05D1B',
    },
    // The permissions are the list in plugins/androidPermissions.json (applied by ./plugins/withAndroidDevice).
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/icon.png',
    lang: 'en-US',
    name: 'Voxmere',
    shortName: 'Voxmere',
    themeColor: '#E05D1B',
    backgroundColor: '#FFFFFF',
    orientation: 'portrait',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    // The microphone (RECORD_AUDIO) is in the permission list, for recording a voice sample.
    ['expo-audio', { recordAudioAndroid: true, microphonePermission: 'Voxmere records a sample of your voice to clone it.' }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    '@react-native-google-signin/google-signin',
    './plugins/withAndroidDevice',
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
