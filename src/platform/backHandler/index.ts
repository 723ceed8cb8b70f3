/*
 * Holds the back button service that the running platform installs.
 */
import { serviceSlot } from '../service';
import type { BackHandlerService } from './types';

export type { BackHandlerService } from './types';
export const backHandler = serviceSlot<BackHandlerService>('backHandler');
