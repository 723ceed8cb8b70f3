/*
 * Typed slot for the device's PIN and unlock service, with its types.
 */
import { serviceSlot } from '../service';
import type { DeviceAuthService } from './types';

export type { DeviceAuthService, PromptTexts, StrongUnlockKind } from './types';
export const deviceAuth = serviceSlot<DeviceAuthService>('deviceAuth');
