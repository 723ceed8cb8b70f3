/*
 * Creates the safe area's shared slot; get throws until an implementation is set.
 */
import { serviceSlot } from '../service';
import type { SafeAreaService } from './types';

export type { SafeAreaService } from './types';
export const safeArea = serviceSlot<SafeAreaService>('safeArea');
