/*
 * Holds the slot for the app's permissions service and the Android permission names, which the iOS
 * and web services match against too.
 */
import { serviceSlot } from '../service';
import type { PermissionsService } from './types';

export type { PermissionStatus, PermissionsService } from './types';
export const permissions = serviceSlot<PermissionsService>('permissions');

export const PERMISSIONS = {
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
} as const;
