import { serviceSlot } from '../service';
import type { NotifyPermissionService } from './types';

export type * from './types';
export const notifyPermission = serviceSlot<NotifyPermissionService>('notifyPermission');
