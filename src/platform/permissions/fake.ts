import type { PermissionStatus, PermissionsService } from './types';

export class FakePermissions implements PermissionsService {
  requests: string[][] = [];
  /** Test controls: the answer per permission (granted when absent), or a failure of the request. */
  answers: Record<string, PermissionStatus> = {};
  failure: Error | null = null;

  async requestMultiple(permissions: readonly string[]): Promise<Record<string, PermissionStatus>> {
    this.requests.push([...permissions]);
    if (this.failure) throw this.failure;
    const out: Record<string, PermissionStatus> = {};
    for (const p of permissions) out[p] = this.answers[p] ?? 'granted';
    return out;
  }
}
