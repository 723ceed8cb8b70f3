/*
 * Offers the shared slot for the focus service, along with its layer levels.
 */
import { serviceSlot } from '../service';
import type { ModalFocusService } from './types';

export type { FocusHold, ModalFocusService } from './types';
export { FOCUS_LEVEL } from './types';
export const modalFocus = serviceSlot<ModalFocusService>('modalFocus');
