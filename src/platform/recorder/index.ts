/*
 * Makes the slot for the recorder service and re-exports its types.
 */
import { serviceSlot } from '../service';
import type { RecorderService } from './types';

export type { AudioRecorder, RecordProgress, RecorderService, RecorderSettings } from './types';
export const recorder = serviceSlot<RecorderService>('recorder');
