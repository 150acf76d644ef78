import type { PermissionStatus, PermissionsService } from './types';

/** A device for tests: its API level, the permission's status and the answer to a request. */
export class FakePermissions implements PermissionsService {
  readonly calls: string[] = [];

  constructor(
    public apiLevel: number | null = 28,
    public status: PermissionStatus = 'granted',
    public answer: PermissionStatus = 'granted',
  ) {}

  androidApiLevel(): number | null {
    return this.apiLevel;
  }

  async storagePermissionStatus(): Promise<PermissionStatus> {
    this.calls.push('status');
    return this.status;
  }

  async requestStoragePermission(): Promise<PermissionStatus> {
    this.calls.push('request');
    this.status = this.answer;
    return this.answer;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('settings');
  }
}
