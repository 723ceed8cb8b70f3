/*
 * Declares the slot for the network service and re-exports its types.
 */
import { serviceSlot } from '../service';
import type { NetworkService } from './types';

export type { NetworkService, NetworkState } from './types';
export const network = serviceSlot<NetworkService>('network');
