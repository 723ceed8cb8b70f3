import { clampZoom } from './zoomClamp';

export { clampZoom };

const EPSILON = 1e-6;

/** The double tap's next level: one step up, back to the start once the largest zoom is reached. */
export function stepZoom(zoom: number, step: number, min: number, max: number, initial: number): number {
  if (zoom >= max - EPSILON) return clampZoom(initial, min, max);
  return clampZoom(zoom + step, min, max);
}

/** Pinch: the zoom follows the ratio of the fingers' distance to where it started. */
export function pinchZoom(
  startZoom: number,
  startDistance: number,
  distance: number,
  min: number,
  max: number,
): number {
  if (!(startDistance > 0)) return clampZoom(startZoom, min, max);
  return clampZoom((startZoom * distance) / startDistance, min, max);
}

/** Wheel: each notch scales by a fixed ratio; a trackpad pinch (ctrl + wheel) reports finer steps. */
export function wheelZoom(zoom: number, deltaY: number, min: number, max: number, fine = false): number {
  const rate = fine ? 0.01 : 0.0015;
  return clampZoom(zoom * Math.exp(-deltaY * rate), min, max);
}

/**
 * The largest shift of content of the given size at a zoom, keeping it within the view's borders:
 * a zoomed-in picture may move until its edge meets the border, a zoomed-out one within the free space.
 */
export function maxOffset(size: number, zoom: number): number {
  return Math.abs(size * (zoom - 1)) / 2;
}

export function boundOffset(offset: number, size: number, zoom: number, bind: boolean): number {
  if (!bind) return offset;
  const limit = maxOffset(size, zoom);
  return Math.min(limit, Math.max(-limit, offset));
}

/** Keeps the point under the focus (relative to the centre) in place while the zoom changes. */
export function zoomAround(offset: number, focus: number, from: number, to: number): number {
  if (!(from > 0)) return offset;
  return focus - ((focus - offset) * to) / from;
}
