import { Platform } from 'react-native';

/** The web build has no native animation driver; animations there run on the JS clock. */
export const useNativeDriver = Platform.OS !== 'web';
