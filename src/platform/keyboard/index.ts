/*
 * Gives the keyboard service one shared slot that a platform's implementation fills.
 */
import { serviceSlot } from '../service';
import type { KeyboardService } from './types';

export type { KeyboardService, KeyboardEventName, KeyboardEventData } from './types';
export const keyboard = serviceSlot<KeyboardService>('keyboard');
