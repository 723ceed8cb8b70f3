import { serviceSlot } from '../service';
import type { PhotoPickerService } from './types';

export type { PhotoPickerService, PickedPhoto, PickOptions } from './types';
export const photoPicker = serviceSlot<PhotoPickerService>('photoPicker');

/** The size a picture is drawn at to fit the box, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
