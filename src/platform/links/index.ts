import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { OpenExternalLink } from './types';

/** An in-app browser tab where the device has one, otherwise the system browser. */
export const openExternalLink: OpenExternalLink = async (url) => {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    await Linking.openURL(url);
  }
};
