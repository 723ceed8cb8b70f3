import { serviceSlot } from '../service';
import type { ErrorsService } from './types';

export type * from './types';
export const errors = serviceSlot<ErrorsService>('errors');
