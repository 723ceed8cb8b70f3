export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionsService {
  /** Asks for several permissions at once; every one asked for gets an answer. */
  requestMultiple(permissions: readonly string[]): Promise<Record<string, PermissionStatus>>;
}
