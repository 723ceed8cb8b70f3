import { serviceSlot } from '../service';
import type { PushService } from './types';

export type * from './types';
export const push = serviceSlot<PushService>('push');
