import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Voxmere',
  slug: 'voxmere',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  scheme: 'voxmere',
  android: {
    package: 'app.voxmere.android',
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#E05D1B',
    },
    // Downloads go through the media store from API 29 on; the legacy permission is only
    // requested below that.
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'],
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
    'expo-audio',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    '@react-native-google-signin/google-signin',
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
