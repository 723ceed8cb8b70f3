/*
 * Holds the app host that the running platform installs.
 */
import { serviceSlot } from '../service';
import type { AppHostService } from './types';

export type { AppHostService } from './types';
export const appHost = serviceSlot<AppHostService>('appHost');
