/*
 * Declares the slot for the pan-and-zoom service and re-exports its types.
 */
import { serviceSlot } from '../service';
import type { PanZoomService } from './types';

export type { PanZoomProps, PanZoomService, ZoomEvent, ZoomGestureState, ZoomRecord } from './types';
export const panZoom = serviceSlot<PanZoomService>('panZoom');
