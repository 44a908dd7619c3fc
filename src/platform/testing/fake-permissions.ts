import type { AppPermission, PermissionStatus, PermissionsPort } from '../permissions';

/**
 * Permissions a test sets: `status` is what a check reports, `afterRequest` what a request
 * leads to (granted unless set).
 */
export class FakePermissions implements PermissionsPort {
  readonly status = new Map<AppPermission, PermissionStatus>();
  readonly afterRequest = new Map<AppPermission, PermissionStatus>();
  readonly calls: { call: 'check' | 'request'; permission: AppPermission }[] = [];

  async check(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push({ call: 'check', permission });
    return this.status.get(permission) ?? 'prompt';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push({ call: 'request', permission });
    const result = this.afterRequest.get(permission) ?? 'granted';
    this.status.set(permission, result);
    return result;
  }
}
