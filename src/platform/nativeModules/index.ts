import { serviceSlot } from '../service';
import type { NativeModules } from './types';

export type * from './types';
export const nativeModules = serviceSlot<NativeModules>('nativeModules');
