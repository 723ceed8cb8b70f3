/*
 * Declares the slot through which device facts are reached.
 */
import { serviceSlot } from '../service';
import type { DeviceInfoService } from './types';

export type { DeviceInfoService } from './types';
export const deviceInfo = serviceSlot<DeviceInfoService>('deviceInfo');
