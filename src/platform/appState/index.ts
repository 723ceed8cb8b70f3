/*
 * Names the one slot through which the app reaches its app-state service.
 */
import { serviceSlot } from '../service';
import type { AppStateService } from './types';

export type { AppStateKind, AppStateService } from './types';
export const appState = serviceSlot<AppStateService>('appState');
