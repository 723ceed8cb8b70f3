/*
 * Holds the contrast service that the running platform installs.
 */
import { serviceSlot } from '../service';
import type { ContrastService } from './types';

export type { ContrastService } from './types';
export const contrast = serviceSlot<ContrastService>('contrast');
