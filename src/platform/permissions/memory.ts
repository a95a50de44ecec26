import {
  PermissionServiceUnavailableError,
  type AppRuntimePermission,
  type PlatformPermissionStatus,
  type RuntimePermissionPlatform,
} from './types';

/** A permission layer for tests: statuses, the settings answer and failures are set by the test. */
export class ScriptedPermissionPlatform implements RuntimePermissionPlatform {
  statuses = new Map<AppRuntimePermission, PlatformPermissionStatus>();
  /** When set, every call reports that there is no permission service. */
  unavailable = false;
  /** When set, the next call fails with it. */
  failure: Error | null = null;
  settingsAnswer = true;
  readonly calls: string[] = [];

  async status(permission: AppRuntimePermission): Promise<PlatformPermissionStatus> {
    this.calls.push(`status:${permission}`);
    this.throwIfScripted();
    return this.statuses.get(permission) ?? 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    this.throwIfScripted();
    return this.settingsAnswer;
  }

  private throwIfScripted(): void {
    if (this.unavailable) throw new PermissionServiceUnavailableError();
    const failure = this.failure;
    if (failure) {
      this.failure = null;
      throw failure;
    }
  }
}
