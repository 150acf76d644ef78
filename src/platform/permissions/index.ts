import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, PermissionsService } from './types';

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

// Android reports "never ask again" only as the answer to a request; it is remembered for the
// process so the next download can offer the settings page instead of a request that cannot show.
let permanentlyDenied = false;

export const permissions: PermissionsService = {
  androidApiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : null),
  async storagePermissionStatus(): Promise<PermissionStatus> {
    if (await PermissionsAndroid.check(STORAGE)) return 'granted';
    return permanentlyDenied ? 'permanentlyDenied' : 'denied';
  },
  async requestStoragePermission(): Promise<PermissionStatus> {
    const answer = await PermissionsAndroid.request(STORAGE);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) {
      permanentlyDenied = false;
      return 'granted';
    }
    if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
      permanentlyDenied = true;
      return 'permanentlyDenied';
    }
    return 'denied';
  },
  openAppSettings: () => Linking.openSettings(),
};
