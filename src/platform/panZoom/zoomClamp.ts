// Apart from the rest of the zoom's arithmetic: the view's first frame needs this alone, the gestures the rest.
export function clampZoom(zoom: number, min: number, max: number): number {
  if (!Number.isFinite(zoom)) return min;
  return Math.min(max, Math.max(min, zoom));
}
