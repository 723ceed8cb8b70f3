/*
 * Creates the storage backend's shared slot; get throws until an implementation is set.
 */
import { serviceSlot } from '../service';
import type { StorageBackend } from './types';

export type { StorageBackend } from './types';
export const storageBackend = serviceSlot<StorageBackend>('storage');
