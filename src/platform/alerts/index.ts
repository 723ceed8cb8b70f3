/*
 * Holds the alert service that the running platform installs.
 */
import { serviceSlot } from '../service';
import type { AlertService } from './types';

export type { AlertService, AlertButton, AlertSpec, AlertButtonStyle } from './types';
export const alerts = serviceSlot<AlertService>('alerts');
