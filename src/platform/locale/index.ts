/*
 * Holds the shared slot from which the app takes its locale service.
 */
import { serviceSlot } from '../service';
import type { LocaleService } from './types';

export type { LocaleService, LocaleEntry } from './types';
export const localeService = serviceSlot<LocaleService>('locale');
