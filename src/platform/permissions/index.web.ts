import type { PermissionsService } from './types';

/** A browser download needs no storage permission. */
export const permissions: PermissionsService = {
  androidApiLevel: () => null,
  storagePermissionStatus: async () => 'granted',
  requestStoragePermission: async () => 'granted',
  openAppSettings: async () => undefined,
};
