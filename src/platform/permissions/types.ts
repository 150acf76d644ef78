export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The device's storage permission, as far as saving audio needs it. */
export interface PermissionsService {
  /** The Android API level; null where the platform is not Android (the web build). */
  androidApiLevel(): number | null;
  storagePermissionStatus(): Promise<PermissionStatus>;
  requestStoragePermission(): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}
