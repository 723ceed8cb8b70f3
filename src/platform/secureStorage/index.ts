/*
 * Creates the secure storage's shared slot; get throws until an implementation is set.
 */
import { serviceSlot } from '../service';
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';
export const secureStorage = serviceSlot<SecureStorage>('secureStorage');
